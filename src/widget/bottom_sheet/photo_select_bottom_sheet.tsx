// Camera or gallery: asks for the photos permission first; a refusal shows nothing.
import { Utils } from '@/utils/utils';
import type { DialogContext } from '@/widget/dialog/dialog_route';
import { openOptionSheet } from './option_sheet';

export class PhotoSelectBottomSheet {
  /** Completes as soon as the sheet is up (or the permission was refused). */
  static async open(context: DialogContext, onCamera: () => void, onAlbum: () => void): Promise<void> {
    let allowed = false;
    try {
      allowed = await Utils.requestPhotoCameraPermission();
    } catch (error) {
      console.debug('photos permission request failed', error);
    }
    if (!allowed) return;
    openOptionSheet(context, ['拍照', onCamera], ['从手机相册选择', onAlbum], 'photo-select-sheet');
  }
}
