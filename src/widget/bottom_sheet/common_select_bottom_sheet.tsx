// The choice between the two kinds of fare template.
import type { DialogContext } from '@/widget/dialog/dialog_route';
import { openOptionSheet } from './option_sheet';

export class CommonSelectBottomSheet {
  /** Completes at once. */
  static async open(context: DialogContext, onMileage: () => void, onTime: () => void): Promise<void> {
    openOptionSheet(context, ['里程模式', onMileage], ['时间模式', onTime], 'common-select-sheet');
  }
}
