// The handle of one native navigation view. The host installs its own handler of the view's
// "close" and "onGetNavigationText" calls on `channel`.
import { MethodChannel } from '@/platform/channels';
import { jsonEncode } from '@/utils/json_codec';
import { L } from '../common/log';

function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'object') return 'Map';
  return { boolean: 'bool', number: Number.isInteger(value) ? 'int' : 'double', string: 'String' }[typeof value as 'boolean'] ?? typeof value;
}

export class AMapNaviController {
  readonly channel: MethodChannel;

  private constructor(readonly viewId: number) {
    this.channel = new MethodChannel(`me.dunak/AMapNaviView/amap_navi${viewId}`);
  }

  static withId(id: number): AMapNaviController {
    return new AMapNaviController(id);
  }

  /** Starts guidance with the host's arguments unchanged. */
  async navigation(args: Record<string, unknown>): Promise<unknown> {
    // The arguments carry the trip's coordinates: the plug-in's log is quiet in release builds.
    L.p(`navigation ${jsonEncode(args)}`);
    const answer = await this.channel.invokeMethod('navigation', args);
    L.p(`invoke:::${typeName(answer)}`);
    return answer;
  }

  stopNavi(): Promise<boolean> {
    return this.channel.invokeMethod<boolean>('stopNavi');
  }
}
