// Cropping a picked picture before it is uploaded again. The cropper is a device facility; its
// result is kept as the app's one temporary "test.jpg", replaced by every crop.
import { MethodChannel } from '@/platform/channels';
import { DEVICE_CHANNEL } from '@/utils/permission_utils';

const channel = new MethodChannel(DEVICE_CHANNEL);

/** What the cropper is asked to offer: a free ratio with a square preset, a rectangular frame. */
export const CROP_OPTIONS = {
  lockAspectRatio: false,
  aspectRatioPresets: ['original', 'square'],
  initAspectRatio: 'original',
  cropStyle: 'rectangle',
  toolbarTitle: '裁剪图片',
  toolbarColor: '#FFFFFF',
  toolbarWidgetColor: '#000000',
} as const;

/** The temporary directory: one URL per file name; writing a name again replaces its file. */
const tempFiles = new Map<string, string>();

function writeTempFile(name: string, bytes: Uint8Array, type: string): string {
  const previous = tempFiles.get(name);
  if (previous) URL.revokeObjectURL(previous);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  tempFiles.set(name, url);
  return url;
}

export class ImagePickerUtils {
  /** The cropped picture's path, or "" when the crop was cancelled or failed. */
  static async corpImage(path: string): Promise<string> {
    if (!path) return '';
    let cropped: unknown;
    try {
      cropped = await channel.invokeMethod('image#crop', { path, options: CROP_OPTIONS });
    } catch (error) {
      console.debug('cropper failed', error);
      return '';
    }
    const croppedPath =
      typeof cropped === 'object' && cropped !== null ? (cropped as { path?: unknown }).path : undefined;
    if (typeof croppedPath !== 'string' || croppedPath === '') return '';
    try {
      const response = await fetch(croppedPath);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      return writeTempFile('test.jpg', bytes, 'image/jpeg');
    } catch (error) {
      console.debug('reading the cropped picture failed', error);
      return '';
    }
  }
}
