// A minimal event stream over an event channel: each listen opens its own native subscription,
// cancelling it asks the native side to stop sending.
import { EventChannel, type StreamSubscription } from '@/platform/channels';

export interface EventStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): StreamSubscription;
}

/** Events of `channel`, each turned into a T by `decode`; a failed decode is an error event. */
export function channelStream<T>(channel: EventChannel, decode: (event: unknown) => T): EventStream<T> {
  return {
    listen(onData, onError, onDone) {
      return channel.receiveBroadcastStream().listen(
        (event) => {
          let value: T;
          try {
            value = decode(event);
          } catch (error) {
            onError?.(error);
            return;
          }
          onData(value);
        },
        (error) => onError?.(error),
        () => onDone?.(),
      );
    },
  };
}
