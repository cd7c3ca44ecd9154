// The censor step of a page's free text: a text passes only on an explicit "合规". A check that
// ends without a verdict is its own outcome: nothing is sent.
import { submitBaiduText } from '@/network/baidu_examine_api';

export const TEXT_CENSOR_REFUSED = '文字含有违规信息，请修改后再试';
export const TEXT_CENSOR_UNREACHABLE = '内容审核暂不可用，请稍后再试';

export type CensorOutcome = 'pass' | 'refused' | 'unreachable';

export async function textCensorOutcome(text: string): Promise<CensorOutcome> {
  try {
    return (await submitBaiduText(text)) ? 'pass' : 'refused';
  } catch (error) {
    console.debug('text censor did not answer', error);
    return 'unreachable';
  }
}

/** The toast of an outcome that stops the save; none for a pass. */
export function censorMessage(outcome: CensorOutcome): string | null {
  if (outcome === 'refused') return TEXT_CENSOR_REFUSED;
  if (outcome === 'unreachable') return TEXT_CENSOR_UNREACHABLE;
  return null;
}
