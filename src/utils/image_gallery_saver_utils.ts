// Saving pictures to the photo gallery. Callers show their own result toasts.
import { MethodChannel } from '@/platform/channels';
import { DEVICE_CHANNEL } from '@/utils/permission_utils';

const channel = new MethodChannel(DEVICE_CHANNEL);

/** The gallery's answer. */
export interface GallerySaveResult {
  isSuccess: boolean;
  filePath?: string | null;
  errorMessage?: string | null;
}

function asResult(value: unknown): GallerySaveResult {
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as GallerySaveResult).isSuccess === 'boolean'
  ) {
    return value as GallerySaveResult;
  }
  return { isSuccess: false, errorMessage: 'unexpected answer' };
}

export class ImageGallerySaverUtils {
  /** Saves an encoded picture (PNG of a rendered card). */
  static async saveLocalImage(bytes: Uint8Array): Promise<GallerySaveResult> {
    try {
      return asResult(await channel.invokeMethod('gallery#saveImage', { bytes }));
    } catch (error) {
      return { isSuccess: false, errorMessage: error instanceof Error ? error.message : String(error) };
    }
  }

  /**
   * Downloads `url` with a plain request (none of the service client's headers or rules, no
   * cookies) and saves the body. A failed download rejects; nothing is saved.
   */
  static async saveNetworkImage(url: string): Promise<GallerySaveResult> {
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok) throw new Error(`download failed: HTTP ${response.status}`);
    return ImageGallerySaverUtils.saveLocalImage(new Uint8Array(await response.arrayBuffer()));
  }
}
