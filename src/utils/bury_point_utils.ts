// Error reports of unexpected failures in the field (location service, fare estimates): one form
// POST per report, not awaited and never retried.
import { Device } from '@capacitor/device';
import { Utils } from '@/utils/utils';
import { buryPoint } from '@/network/api/system';

export class BuryPointUtils {
  /** Completes once the report is handed to the client; its outcome is ignored. */
  static async errorLogPost(message: string, { stack }: { stack?: unknown } = {}): Promise<void> {
    const appVersion = (await Utils.getVersion()).replace(/^v/, '');
    const info = await Device.getInfo();
    const stackText = stack === undefined || stack === null ? null : String(stack);
    const report = {
      phoneModel: `${info.manufacturer} ${info.model}`,
      phoneSystem: 'null',
      phoneSystemVersion: `sdkInt:${info.androidSDKVersion ?? 'null'}`,
      appVersion,
      errorMsg: Utils.isNotBlank(stackText) ? `${message} ${stackText}` : message,
    };
    buryPoint(report).catch(() => undefined);
  }
}
