// Picking a picture from the camera or the gallery, and cropping a picked picture before it is
// uploaded again. Both are device facilities; a crop is kept as the app's one temporary
// "test.jpg", replaced by every crop.
import { MethodChannel } from '@/platform/channels';
import { DEVICE_CHANNEL, PermissionStatus, PermissionUtils } from '@/utils/permission_utils';
import { CommonSubDialog } from '@/widget/dialog/common_dialog';
import { closeRoute, navOf, type DialogContext } from '@/widget/dialog/dialog_route';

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

/** Where a picture comes from: 1 the camera, any other value the gallery. */
export const PICK_CAMERA = 1;
export const PICK_GALLERY = 2;

/** Compression of a picked picture, of 100. */
export const PICK_QUALITY = 50;

export class ImagePickerUtils {
  /** One picture's local path, or null when none came back (cancelled, refused, failed). */
  static async pickImage(type: number = PICK_CAMERA, quality: number = PICK_QUALITY): Promise<string | null> {
    const source = type === PICK_CAMERA ? 'camera' : 'gallery';
    try {
      const picked = await channel.invokeMethod('image#pick', { source, quality, preferredCamera: 'rear' });
      const path = typeof picked === 'object' && picked !== null ? (picked as { path?: unknown }).path : undefined;
      return typeof path === 'string' && path !== '' ? path : null;
    } catch (error) {
      console.debug('picking a picture failed', error);
      return null;
    }
  }

  /**
   * The camera explains itself first unless its permission is already granted ("允许" closes the
   * notice and then picks; the system's own request follows from the camera). The gallery picks
   * at once.
   */
  static async pickWithCameraNotice(
    context: DialogContext,
    type: number = PICK_CAMERA,
    notice = '用于拍照上传照片',
    quality: number = PICK_QUALITY,
  ): Promise<string | null> {
    if (type !== PICK_CAMERA) return ImagePickerUtils.pickImage(type, quality);
    if ((await PermissionUtils.status('camera')) === PermissionStatus.granted) return ImagePickerUtils.pickImage(type, quality);
    const nav = navOf(context);
    return new Promise((resolve) => {
      let picking = false;
      const closed = CommonSubDialog.show(
        nav,
        () => {
          picking = true;
          if (route) closeRoute(route);
          void ImagePickerUtils.pickImage(type, quality).then(resolve);
        },
        notice,
        '相机权限说明',
      );
      const route = nav.currentRoute;
      void closed.then(() => {
        if (!picking) resolve(null);
      });
    });
  }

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
