// The location plug-in's small bridge: privacy consent, the SDK key and the GPS state.
import { EventChannel, MethodChannel } from '@/platform/channels';

let instance: AmapLocation | null = null;

export class AmapLocation {
  readonly channel = new MethodChannel('com.velmora.locbridge/location');
  // Created with the bridge; nothing listens to them.
  readonly locationChanged = new EventChannel('com.velmora.locbridge/locationChanged');
  readonly poiList = new EventChannel('com.velmora.locbridge/getPoiList');
  readonly distance = new EventChannel('com.velmora.locbridge/getDistance');

  private constructor() {}

  static getInstance(): AmapLocation {
    return (instance ??= new AmapLocation());
  }

  async privacy(): Promise<void> {
    await this.channel.invokeMethod('privacy');
  }

  async initGdMap(): Promise<void> {
    await this.channel.invokeMethod('initGdMap');
  }

  /** Whether the device's location service is on; null when the native side gives no answer. */
  get inspectionGPS(): Promise<boolean | null> {
    return this.channel.invokeMethod('inspectionGPS').then((v) => (typeof v === 'boolean' ? v : null));
  }

  setKey(key: string): Promise<unknown> {
    return this.channel.invokeMethod('setKey', { key });
  }
}
