// The location side of the map plug-in: continuous locating as a stream of fixes.
import { EventChannel, MethodChannel } from '@/platform/channels';
import { L } from '@/geoweave/src/common/log';
import { isJsonMap } from '@/geoweave/src/common/json_read';
import { channelStream, type EventStream } from '@/geoweave/src/common/stream';
import { Location } from './model/location';
import type { LocationClientOptions } from './model/location_client_options';

const methods = new MethodChannel('me.dunak/location');
const events = new EventChannel('me.dunak/location_event');

/**
 * Throws on anything but the JSON text of an object, and on a field of the wrong kind.
 * `channelStream` catches this and reports an error event, so one bad event does not end the
 * stream.
 */
function decodeFix(event: unknown): Location {
  if (typeof event !== 'string') throw new TypeError(`location event is not a text: ${typeof event}`);
  const json: unknown = JSON.parse(event);
  if (!isJsonMap(json)) throw new TypeError('location event is not a JSON object');
  return Location.fromJson(json);
}

let instance: AMapLocation | null = null;

export class AMapLocation {
  private constructor() {}

  /**
   * Created on the first call and shared from then on; the private constructor keeps callers from
   * making a second one.
   */
  static getInstance(): AMapLocation {
    return (instance ??= new AMapLocation());
  }

  async init(): Promise<void> {
    await methods.invokeMethod('location#init');
  }

  /** Starts native locating and answers the fix stream; the call's answer is not awaited. */
  startLocate(options: LocationClientOptions): EventStream<Location> {
    const text = options.toJsonString();
    L.p(`startLocate: ${text}`);
    // A failed start is only logged; the returned stream does not carry it. Without this catch it
    // would be an unhandled rejection.
    methods.invokeMethod('location#startLocate', { options: text }).catch((error) => L.p(`location#startLocate: ${error}`));
    return channelStream(events, decodeFix);
  }

  /** The first event of a fresh request; native locating goes on until the caller stops it. */
  getLocation(options: LocationClientOptions): Promise<Location> {
    const stream = this.startLocate(options);
    return new Promise<Location>((resolve, reject) => {
      // The first event settles the promise, be it a fix, an error or the end. Events that arrive
      // before the cancel takes effect are dropped.
      let done = false;
      const sub = stream.listen(
        (fix) => {
          if (done) return;
          done = true;
          // `sub` is not yet assigned if an event arrives while `listen` is still running, and
          // using it then would throw. The microtask runs after the assignment.
          queueMicrotask(() => sub.cancel());
          resolve(fix);
        },
        (error) => {
          if (done) return;
          done = true;
          queueMicrotask(() => sub.cancel());
          reject(error instanceof Error ? error : new Error(String(error)));
        },
        () => {
          if (done) return;
          done = true;
          // The stream has already ended here, so there is nothing to cancel.
          reject(new Error('the location stream ended before a fix'));
        },
      );
    });
  }

  stopLocate(): Promise<unknown> {
    return methods.invokeMethod('location#stopLocate');
  }
}
