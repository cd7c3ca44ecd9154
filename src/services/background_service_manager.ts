// The bridge to the native keep-alive (foreground) service.
import { MethodChannel } from '@/platform/channels';

const channel = new MethodChannel('com.app/background_service');

/**
 * A failed call, for example one the native side rejects, is logged and becomes false, so callers
 * cannot tell it from a real refusal.
 */
async function callBool(method: string, failure: string): Promise<boolean> {
  let answer: unknown;
  try {
    answer = await channel.invokeMethod(method);
  } catch (error) {
    console.debug(`${failure}${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
  // Outside the try on purpose of the result: a non-boolean answer rejects the promise instead of
  // passing as false.
  if (typeof answer !== 'boolean') throw new Error(`${method}: answer is not a bool`);
  return answer;
}

export class BackgroundServiceManager {
  requestNotificationPermission(): Promise<boolean> {
    return callBool('requestNotificationPermission', 'Failed to request permission: ');
  }

  startService(): Promise<boolean> {
    return callBool('startService', 'Failed to start service: ');
  }
}
