// A post with its comments, as the details page shows it.
import { JsonFields, type JsonMap, initModel, type ModelInit } from '@/generated/json/base/json_fields';
import { CommentList, Content, POST_KEYS, readPostFields } from '@/entity/valet_driving_list_model';

export class ValetDetailsModel extends Content {
  commentList: CommentList[] = [];
  /** 0 not following the author, 1 following. */
  isFollow: number | null = null;

  constructor(init?: ModelInit<ValetDetailsModel>) {
    super();
    initModel(this, init);
  }

  static fromJson(json: unknown): ValetDetailsModel {
    const f = new JsonFields('ValetDetailsModel', json);
    // Unlike a feed post, a missing comment count stays null.
    const post = readPostFields(f, null);
    return new ValetDetailsModel({
      ...post,
      commentList: f.list('commentList', CommentList.fromJson),
      isFollow: f.int('isFollow'),
      postsType: f.int('postsType'),
      vip: f.bool('vip'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of POST_KEYS) {
      if (key === 'postsType') {
        out.commentList = this.commentList.map((c) => c.toJson());
        out.isFollow = this.isFollow;
      }
      out[key] = this[key];
    }
    return out;
  }
}
