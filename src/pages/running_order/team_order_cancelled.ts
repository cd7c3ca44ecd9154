// The service's answer that a team order is no longer the driver's (he left its team, or it was
// withdrawn): the page that was to run it closes, and he is told on screen and aloud.
import { Overlay } from '@/platform/overlay';
import { TTSUtil } from '@/utils/tts_utils';

export const CODE_TEAM_ORDER_CANCELLED = 132;
export const TEXT_TEAM_ORDER_CANCELLED = '小队订单被取消';

export function tellTeamOrderCancelled(): void {
  Overlay.toast(TEXT_TEAM_ORDER_CANCELLED);
  void TTSUtil().speak(TEXT_TEAM_ORDER_CANCELLED);
}
