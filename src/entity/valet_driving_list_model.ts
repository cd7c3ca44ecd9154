// The community feed's posts, their pictures and comments.
import {
  describe,
  type FieldSpec,
  initModel,
  JsonFields,
  type JsonMap,
  type ModelInit,
  readFields,
  writeFields,
} from '@/generated/json/base/json_fields';
import { v1 as uuidV1 } from 'uuid';

/** The shared generator of the picture tags (time-based UUIDs). */
export const uuid = { v1: (): string => uuidV1() };

/** One picture of a post; made by the app, never read from or written to JSON. */
export class ValetImgModel {
  /** Keeps each picture apart in the picture viewer. */
  readonly imageTag: string = uuid.v1();

  constructor(public picturePath: string) {}

  toString(): string {
    return "Instance of 'ValetImgModel'";
  }
}

/** Reads the post fields shared by the feed and the details page, pictures first. */
export function readPostFields(f: JsonFields, commentNumFallback: number | null) {
  const valetImgList = f
    .reqStr('image')
    .split(',')
    .filter((part) => part !== '')
    .map((part) => new ValetImgModel(part));
  return {
    valetImgList,
    id: f.int('id'),
    created: f.int('created'),
    updated: f.int('updated'),
    driverId: f.int('driverId'),
    driverName: f.str('driverName'),
    driverPhone: f.str('driverPhone'),
    driverPicture: f.str('driverPicture'),
    content: f.str('content'),
    image: f.str('image'),
    state: f.int('state'),
    city: f.str('city'),
    commentNum: commentNumFallback === null ? f.int('commentNum') : f.int('commentNum', commentNumFallback),
    likeNum: f.int('likeNum'),
    showCity: f.int('showCity'),
    isLike: f.int('isLike'),
  };
}

/** One post of the feed lists. */
export class Content {
  id: number | null = null;
  created: number | null = null;
  updated: number | null = null;
  driverId: number | null = null;
  driverName: string | null = null;
  driverPhone: string | null = null;
  driverPicture: string | null = null;
  content: string | null = null;
  image: string | null = null;
  state: number | null = null;
  city: string | null = null;
  commentNum: number | null = 0;
  likeNum: number | null = null;
  /** 0 hides the city on the card. */
  showCity: number | null = null;
  /** 0 not liked; anything else liked. */
  isLike: number | null = null;
  /** 2 marks a post rated as quality. */
  postsType: number | null = null;
  vip: boolean | null = null;
  valetImgList: ValetImgModel[] = [];

  constructor(init?: ModelInit<Content>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): Content {
    const f = new JsonFields('valet_driving_list_model.Content', json);
    const post = readPostFields(f, 0);
    return new Content({ ...post, postsType: f.int('postsType'), vip: f.bool('vip') });
  }

  /** A feed post from a details record: the post fields and the same picture list. */
  static copyValue(details: Content): Content {
    const post = new Content();
    for (const key of POST_KEYS) Object.assign(post, { [key]: details[key] });
    post.valetImgList = details.valetImgList;
    return post;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of POST_KEYS) out[key] = this[key];
    return out;
  }

  toString(): string {
    return describe('Content', [
      ['id', this.id],
      ['created', this.created],
      ['updated', this.updated],
      ['driverId', this.driverId],
      ['driverName', this.driverName],
      ['driverPhone', this.driverPhone],
      ['driverPicture', this.driverPicture],
      ['content', this.content],
      ['image', this.image],
      ['state', this.state],
      ['city', this.city],
      ['commentNum', this.commentNum],
      ['likeNum', this.likeNum],
      ['showCity', this.showCity],
      ['isLike', this.isLike],
      ['vip', this.vip],
      ['valetImgList', this.valetImgList],
    ]);
  }
}

export const POST_KEYS = [
  'id',
  'created',
  'updated',
  'driverId',
  'driverName',
  'driverPhone',
  'driverPicture',
  'content',
  'image',
  'state',
  'city',
  'commentNum',
  'likeNum',
  'showCity',
  'isLike',
  'postsType',
  'vip',
] as const satisfies readonly (keyof Content)[];

/** One comment of a post. */
export class CommentList {
  id: number | null = null;
  created: number | null = null;
  postsId: number | null = null;
  driverId: number | null = null;
  driverName: string | null = null;
  driverPicture: string | null = null;
  comment: string | null = null;
  replyToDriverId: number | null = null;
  replyToDriverName: string | null = null;
  replyToDriverPicture: string | null = null;

  constructor(init?: ModelInit<CommentList>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): CommentList {
    return new CommentList(readFields(new JsonFields('CommentList', json), COMMENT_FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, COMMENT_FIELDS);
  }
}

const COMMENT_FIELDS: readonly FieldSpec<CommentList>[] = [
  ['id', 'int'],
  ['created', 'int'],
  ['postsId', 'int'],
  ['driverId', 'int'],
  ['driverName', 'String'],
  ['driverPicture', 'String'],
  ['comment', 'String'],
  ['replyToDriverId', 'int'],
  ['replyToDriverName', 'String'],
  ['replyToDriverPicture', 'String'],
];
