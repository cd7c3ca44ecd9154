// One feedback message of the driver with the service's reply.
import {
  type FieldSpec,
  JsonFields,
  type JsonMap,
  initModel,
  type ModelInit,
  readDefaultedFields,
  writeFields,
} from '@/generated/json/base/json_fields';

/**
 * The static and instance methods only forward to the two functions below, which can be used
 * directly with the same result. No field is nullable, so a message without a reply is recognised
 * by reply being false and not by a null replyContent.
 */
export class MessageModel {
  id = 0;
  title = '';
  content = '';
  submitter = '';
  created = 0;
  reply = false;
  replyPeople = '';
  replyContent = '';
  replyTime = 0;
  readFlag = false;
  replyImage = '';
  backImage = '';

  constructor(init?: ModelInit<MessageModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): MessageModel {
    return _$MessageModelFromJson(json);
  }

  toJson(): JsonMap {
    return _$MessageModelToJson(this);
  }
}

/**
 * These rows carry no default of their own, which is why reading goes through readDefaultedFields
 * and not the plain readFields.
 */
const FIELDS: readonly FieldSpec<MessageModel>[] = [
  ['id', 'int'],
  ['title', 'String'],
  ['content', 'String'],
  ['submitter', 'String'],
  ['created', 'int'],
  ['reply', 'bool'],
  ['replyPeople', 'String'],
  ['replyContent', 'String'],
  ['replyTime', 'int'],
  ['readFlag', 'bool'],
  ['replyImage', 'String'],
  ['backImage', 'String'],
];

export function _$MessageModelFromJson(json: unknown): MessageModel {
  return new MessageModel(readDefaultedFields(new JsonFields('MessageModel', json), FIELDS));
}

export function _$MessageModelToJson(m: MessageModel): JsonMap {
  return writeFields(m, FIELDS);
}
