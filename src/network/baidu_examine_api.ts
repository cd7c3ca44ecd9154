// The content-censor client: texts and pictures that other people will see are checked before
// they go on. The check goes to the service's censor route with the driver's sign-in; the service
// holds the censor's credentials and token and answers its verdict, so the app keeps none.
import { BaiduImageModel } from '@/entity/baidu_image_model';
import { censorImage, censorText } from '@/network/api/system';
import { UploadHooks, type PictureSource } from '@/network/upload_qniu';
import { Utils } from '@/utils/utils';
import { isJsonMap } from '@/utils/json_codec';

export const CONCLUSION_PASS = '合规';
export const CONCLUSION_REFUSE = '不合规';

/** A check that came back without a verdict. */
export class CensorNoVerdictError extends Error {
  constructor(reason: string) {
    super(`censor gave no verdict: ${reason}`);
    this.name = 'CensorNoVerdictError';
  }
}

function verdictOf(data: unknown): BaiduImageModel {
  if (!isJsonMap(data)) throw new CensorNoVerdictError('answer is not an object');
  // A verdict without "log_id" fails the read, and with it the call.
  return BaiduImageModel.fromJson(data);
}

export const BaiduExamineApi = {
  /** The verdict on a text; fails without one (the service's code 6, a transport failure). */
  async textCensor(text: string): Promise<BaiduImageModel> {
    return verdictOf((await censorText(text)).data);
  },

  async imgCensor(image: Blob): Promise<BaiduImageModel> {
    return verdictOf((await censorImage(image)).data);
  },

  /** All results in order once all have completed; fails as soon as one fails. */
  all<T>(requests: Promise<T>[]): Promise<T[]> {
    return Promise.all(requests);
  },
};

/** Whether the text may be published: a blank one without asking, else an explicit "合规". */
export async function submitBaiduText(text: string | null | undefined): Promise<boolean> {
  if (Utils.isBlank(text)) return true;
  const verdict = await BaiduExamineApi.textCensor(text!);
  return verdict.conclusion === CONCLUSION_PASS;
}

/** Whether the pictures may be published: only an explicit "不合规" refuses them. */
export async function submitBaiduImages(paths: readonly PictureSource[] | null | undefined): Promise<boolean> {
  if (!paths || paths.length === 0) return true;
  const checks: Promise<BaiduImageModel | null>[] = [];
  // The files are read one after another; their checks run side by side.
  for (const path of paths) {
    const image = await UploadHooks.readPicture(path);
    const check = BaiduExamineApi.imgCensor(image);
    // Keeps an early failure from being reported as unhandled while later files are read.
    check.catch(() => undefined);
    checks.push(check);
  }
  const verdicts = await BaiduExamineApi.all(checks);
  return !verdicts.some((v) => v !== null && v !== undefined && v.conclusion === CONCLUSION_REFUSE);
}
