// The censor service's verdict on a text or a picture.
import { dbl } from '@/utils/json_codec';
import { JsonFields, type JsonMap, initModel, type ModelInit } from '@/generated/json/base/json_fields';

export class BaiduImageModel {
  /** Only "合规" passes. */
  conclusion: string | null = null;
  log_id = 0;
  isHitMd5: boolean | null = null;
  conclusionType: number | null = null;

  constructor(init?: ModelInit<BaiduImageModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): BaiduImageModel {
    const f = new JsonFields('BaiduImageModel', json);
    const conclusion = f.str('conclusion');
    // Read with decimal coercion: any number, and nothing else, not even null.
    const logId = f.toDouble('log_id', null) ?? f.fail('log_id', 'is missing');
    return new BaiduImageModel({
      conclusion,
      log_id: logId,
      isHitMd5: f.bool('isHitMd5'),
      conclusionType: f.int('conclusionType'),
    });
  }

  toJson(): JsonMap {
    return {
      conclusion: this.conclusion,
      log_id: dbl(this.log_id),
      isHitMd5: this.isHitMd5,
      conclusionType: this.conclusionType,
    };
  }
}
