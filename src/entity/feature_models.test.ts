/*
 * Pins the reading and writing rules of the community, wallet, task, invitation and settings
 * records. Each test feeds a small object or text to a model and checks the fields, the key count
 * or the full encoded text. Much of it is about what an absent value becomes, since that differs
 * by model: null, a default, an empty list or a failure. `failedKey` turns such a failure into a
 * "model.key" text to compare.
 */
import { describe, expect, it } from 'vitest';
import { ModelReadError, jsonEncode } from '@/utils/json_codec';
import { CommentList, Content as Post } from '@/entity/valet_driving_list_model';
import { ValetDetailsModel } from '@/entity/valet_details_model';
import { valetMessageModelFromJson } from '@/entity/valet_message_model';
import { AccountRecordsEntity } from '@/entity/account_records_entity';
import { rechargeVipListModelFromJson } from '@/entity/vip/recharge_vip_list_model';
import { rechargeVipRecordModelFromJson } from '@/entity/vip/recharge_vip_record_model';
import { VipHistoryModel } from '@/entity/vip_history';
import { WalletCouponModel } from '@/entity/wallet_coupon_model';
import { GetInsureServiceListModel, InsurePackageList } from '@/entity/insure_service_list_model';
import { InsurePictureModel } from '@/entity/insure_picture_model';
import { MeIntegralModel } from '@/entity/me_integral_model';
import { TaskModel } from '@/entity/task_model';
import { TaskCenterModel } from '@/entity/me/task_center/task_center_model';
import { TaskRecordModel } from '@/entity/me/task_center/task_record_model';
import { MeCardListModel } from '@/entity/me_card_list_model';
import { InvitationBannerModel } from '@/entity/invitation_banner_model';
import { invitationListStatisticalModelFromJson } from '@/entity/invitation_list_statistical_model';
import { LookDetailsModel } from '@/entity/look_details_model';
import { MessageModel } from '@/entity/message_model';
import { SystemMsgItemModel } from '@/entity/system_msg_item';
import { BadgeInfo } from '@/entity/badge_info';
import { VoiceModel } from '@/entity/voice_model';
import { ContactsModel } from '@/entity/contacts/contacts_model';
import { NoteSignatureModel } from '@/entity/setting/note_signature_model';
import { MeListModel } from '@/entity/me_list_model';

/**
 * Gives the place of a failed read as text, or 'no failure' if the read went through, so that
 * accepted and refused inputs can stand in one table, as the system messages below do.
 */
function failedKey(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof ModelReadError) return `${error.model}.${error.key}`;
    // Other errors are passed on, so that a crash in a model is not mistaken for a refused key.
    throw error;
  }
  return 'no failure';
}

describe('community', () => {
  it('splits the pictures, skipping empty parts, each with its own tag', () => {
    // Splitting this text at the commas gives four parts, 'a.jpg', '', 'b.jpg' and ''; the two
    // empty ones are dropped, leaving two pictures.
    const post = Post.fromJson({ image: 'a.jpg,,b.jpg,', id: 1 });
    expect(post.valetImgList.map((p) => p.picturePath)).toEqual(['a.jpg', 'b.jpg']);
    expect(post.valetImgList[0].imageTag).not.toBe(post.valetImgList[1].imageTag);
    // The pattern accepts 36 lower-case hex digits and hyphens, the length of a UUID in text form.
    // The value is random per picture, so just its shape can be checked.
    expect(post.valetImgList[0].imageTag).toMatch(/^[0-9a-f-]{36}$/);
    expect(Post.fromJson({ image: '' }).valetImgList).toEqual([]);
    // Parts are not trimmed: a single blank is not empty and therefore counts as a picture path.
    expect(Post.fromJson({ image: ' ' }).valetImgList.map((p) => p.picturePath)).toEqual([' ']);
  });

  // `image` must be present as a text, though it may be empty; missing and null both fail. The
  // last row supplies an empty one so that `isLike` is the one wrong field.
  it.each([
    [{}, 'valet_driving_list_model.Content.image'],
    [{ image: null }, 'valet_driving_list_model.Content.image'],
    [{ image: '', isLike: '1' }, 'valet_driving_list_model.Content.isLike'],
  ])('post %j fails', (json, key) => {
    expect(failedKey(() => Post.fromJson(json))).toBe(key);
  });

  it('a feed post counts 0 comments by default; details keep null and need "commentList"', () => {
    expect(Post.fromJson({ image: '' }).commentNum).toBe(0);
    const details = ValetDetailsModel.fromJson({
      image: 'a',
      commentList: [{ id: 1, comment: '好' }],
      isFollow: 1,
      postsType: 2,
    });
    // The same missing key gives 0 in a feed post and null here, so code handling both kinds must
    // allow for null.
    expect(details.commentNum).toBeNull();
    expect(details.commentList[0]).toBeInstanceOf(CommentList);
    // The details keys follow those of the post, and `vip` is written last, after `postsType`.
    expect(Object.keys(details.toJson()).slice(-4)).toEqual(['commentList', 'isFollow', 'postsType', 'vip']);
    // An empty list is a valid answer meaning no comments; leaving the key out is a failure.
    expect(ValetDetailsModel.fromJson({ image: '', commentList: [] }).commentList).toEqual([]);
    expect(failedKey(() => ValetDetailsModel.fromJson({ image: '' }))).toBe('ValetDetailsModel.commentList');
  });

  it('a feed post from details keeps the same pictures and drops the comments', () => {
    const details = ValetDetailsModel.fromJson({
      image: 'a,b',
      id: 3,
      likeNum: 4,
      isLike: 1,
      commentList: [{}],
      isFollow: 0,
    });
    const post = Post.copyValue(details);
    expect(post).not.toBeInstanceOf(ValetDetailsModel);
    // `toBe` asks for the very same array, not an equal one. The picture tags therefore stay the
    // same, and a change to the list through one record shows in the other.
    expect(post.valetImgList).toBe(details.valetImgList);
    expect([post.id, post.likeNum, post.isLike]).toEqual([3, 4, 1]);
    expect(Object.keys(post.toJson())).toHaveLength(17);
    // `copyValue` must build a plain post. Key by key it takes over the post's own fields, so
    // neither the comments nor the details class come along.
    expect('commentList' in post).toBe(false);
    // Fixes the start and end of the text and lets `.*` skip the fields between. Two pictures,
    // from 'a,b', give two entries at the end.
    expect(String(post)).toMatch(
      /^Content\{id: 3, .*vip: null, valetImgList: \[Instance of 'ValetImgModel', Instance of 'ValetImgModel'\]\}$/,
    );
  });

  it('interaction messages decode from text', () => {
    const messages = valetMessageModelFromJson('[{"postsId":1,"type":4,"image":"a"}]');
    expect(jsonEncode(messages)).toBe(
      '[{"postsId":1,"created":null,"driverId":null,"driverName":null,"driverPicture":null,"content":null,"image":"a","type":4,"comment":null}]',
    );
    // The key "$" stands for the whole text: it holds an object where a list is expected, so there
    // is no single field to name.
    expect(failedKey(() => valetMessageModelFromJson('{}'))).toBe('ValetMessageModel.$');
  });
});

describe('wallet, membership and insurance', () => {
  it('a balance movement reads "balance" into its amount and writes it back there', () => {
    // The JSON key and the field differ in name: 12.5 arrives as `balance`, is held as `amount`
    // and must leave as `balance` again.
    const record = AccountRecordsEntity.fromMap({ created: 1, balance: 12.5, detailName: '充值', type: 0 });
    expect(record.amount).toBe(12.5);
    expect(jsonEncode(record)).toBe('{"created":1,"balance":12.5,"detailName":"充值","type":0}');
  });

  it('membership offers default missing keys and write prices with a fraction', () => {
    const offers = rechargeVipListModelFromJson('[{"id":1,"money":30,"authMoney":25.5}]');
    expect([offers[0].month, offers[0].money]).toEqual([0, 30]);
    // The price 30 is written as 30.0, while `month` and `sort`, missing in the input, are written
    // with their default 0.
    expect(jsonEncode(offers[0])).toBe('{"id":1,"money":30.0,"authMoney":25.5,"month":0,"sort":0}');
    expect(failedKey(() => rechargeVipListModelFromJson('[{"money":"30"}]'))).toBe(
      'RechargeVipListModel.money',
    );
  });

  it('purchase notices: missing texts are empty, a page without "content" has none', () => {
    const page = rechargeVipRecordModelFromJson('{"content":[{"picture":"p"}],"total":1}');
    expect(page.content[0].desc).toBe('');
    expect(jsonEncode(page)).toBe('{"content":[{"picture":"p","desc":""}],"total":1}');
    // An object without `content` is an empty page, but a list in place of the page object fails
    // as a whole.
    expect(rechargeVipRecordModelFromJson('{}').content).toEqual([]);
    expect(failedKey(() => rechargeVipRecordModelFromJson('[]'))).toBe('RechargeVipRecordModel.$');
  });

  it('membership history: an answered list cannot change, a missing one can', () => {
    const read = VipHistoryModel.fromJson({ total: 1, content: [{ id: 1, days: '30天' }] });
    // A list that came with the answer is frozen, so a `push` on it would throw. Code that adds
    // rows must build a new list.
    expect(Object.isFrozen(read.content)).toBe(true);
    expect(jsonEncode(read)).toBe(
      '{"total":1,"content":[{"driverId":null,"created":null,"days":"30天","id":1,"content":null}]}',
    );
    const empty = VipHistoryModel.fromJson({});
    // With no `content` key the model holds an ordinary list, which accepts the push.
    empty.content.push(read.content[0]);
    expect(empty.content).toHaveLength(1);
  });

  it('discount cards need "content"; the selection flag is not written', () => {
    const page = WalletCouponModel.fromJson({ content: [{ id: 4, num: 8 }], total: 1 });
    expect(page.content[0].isSelected).toBe(false);
    // Set to true first, so the next check shows that the flag is left out of the JSON whatever
    // its value.
    page.content[0].isSelected = true;
    expect(jsonEncode(page)).not.toContain('isSelected');
    // Unlike the purchase notices above, this page does not treat a missing list as empty.
    expect(failedKey(() => WalletCouponModel.fromJson({ total: 0 }))).toBe('WalletCouponModel.content');
  });

  it('an insurance offer writes defaults in place of missing values', () => {
    // The second package is empty on purpose, to show each package field's default in the written
    // text, and `term` is an explicit null.
    const offer = GetInsureServiceListModel.fromJson({
      insurePackageList: [{ insureName: '基础', insurePrice: 9.9, id: 1 }, {}],
      term: null,
      vip: 2,
    });
    // `driverAge` is null in memory but is written as 0 below. Reading the written text back
    // therefore does not restore the difference between unknown and 0.
    expect([offer.directCompensatePrice, offer.term, offer.driverAge]).toEqual([0, '', null]);
    expect(jsonEncode(offer)).toBe(
      '{"insurePackageList":[{"insureName":"基础","insureDesc":"","insureContent":"","insurePrice":9.9,"id":1},' +
        '{"insureName":"","insureDesc":"","insureContent":"","insurePrice":0.0,"id":0}],"driverAge":0,"age":0,"minAge":0,"vip":2,' +
        '"directCompensateOpen":false,"directCompensateName":"","directCompensateTitle":"","directCompensateDesc":"",' +
        '"directCompensatePrice":0.0,"term":""}',
    );
    expect(offer.insurePackageList[1]).toBeInstanceOf(InsurePackageList);
    expect(failedKey(() => GetInsureServiceListModel.fromJson({}))).toBe(
      'GetInsureServiceListModel.insurePackageList',
    );
  });

  it('the four car photos come as a new list each time', () => {
    const first = InsurePictureModel.getList();
    const second = InsurePictureModel.getList();
    // Changes an entry of the first list. If the calls shared their entry objects, the key 'k'
    // would turn up in the second list and carry one set of photos into the next.
    first[0].imageKey = 'k';
    expect(second[0].imageKey).toBeNull();
    expect(second.map((p) => p.caption)).toEqual([
      '车辆左前方照片',
      '车辆右前方照片',
      '车辆左后方照片',
      '车辆右后方照片',
    ]);
    // Picture files count from 1, so index 3 belongs to car4.
    expect(second[3].assetPath).toBe('images/home/car4.png');
  });
});

describe('points, tasks and cards', () => {
  it('the points centre without lists has none', () => {
    const centre = MeIntegralModel.fromJson({ integral: 10 });
    expect([centre.signList, centre.taskList]).toEqual([[], []]);
    const withDays = MeIntegralModel.fromJson({
      signList: [{ day: 1, num: 5, statue: 2 }],
      taskList: [{ alias: 'watchAd', isFinish: null }],
    });
    expect(withDays.signList.some((d) => d.statue === 2)).toBe(true);
    // An explicit null for `isFinish` is kept, so a caller has to handle null beside the real
    // values.
    expect(withDays.taskList[0].isFinish).toBeNull();
    expect(jsonEncode(withDays.signList[0])).toBe('{"day":1,"num":5,"statue":2}');
  });

  it('an empty task reads as defaults', () => {
    expect(jsonEncode(TaskModel.fromJson({}))).toBe(
      '{"id":0,"url":"","created":0,"title":"","content":"","type":"","taskState":0,"num":0,"alias":""}',
    );
    // A boolean is not converted to 1 or 0 for a numeric field.
    expect(failedKey(() => TaskModel.fromJson({ taskState: true }))).toBe('TaskModel.taskState');
  });

  it.each([
    ['a,b', ['/img/a', '/img/b']],
    // No key, no picture: an empty text or an empty part asks the host for nothing.
    ['', []],
    ['a,,b,', ['/img/a', '/img/b']],
    [null, []],
  ])('screenshots %j', (keys, urls) => {
    // The record holds one comma-separated text, and `upImages` derives the addresses from it by
    // putting '/img/' before each key: 'a,b' gives '/img/a' and '/img/b'. Null gives an empty
    // list, so callers can loop without a check.
    expect(new TaskRecordModel({ upImage: keys }).upImages).toEqual(urls);
  });

  it('task centre pictures', () => {
    const task = TaskCenterModel.fromJson({ taskImage: 'x', exImage: 'y,z' });
    expect([task.taskImages, task.exImages]).toEqual([['/img/x'], ['/img/y', '/img/z']]);
    expect(Object.keys(task.toJson())).toHaveLength(10);
  });

  it('a used coupon writes back its seven keys', () => {
    // Leaves out `driverId` and `giftPhone`; both must still be written, as null, in their fixed
    // places.
    const card = MeCardListModel.fromJson({
      id: 1,
      cardState: 2,
      integralExchangeType: 3,
      num: 8,
      cardName: '八折券',
    });
    expect(jsonEncode(card)).toBe(
      '{"id":1,"driverId":null,"integralExchangeType":3,"giftPhone":null,"cardState":2,"num":8,"cardName":"八折券"}',
    );
  });
});

describe('invitation', () => {
  it('an empty banner is closed with zero figures', () => {
    expect(jsonEncode(InvitationBannerModel.fromJson({}))).toBe(
      '{"totalCount":0,"commissionFee":0,"payCount":0,"driverInviteNewDay":0,"extensionRate":0,"buyVipRate":0,' +
        '"inviteNewDay":0,"banner":"","url":"","open":false}',
    );
  });

  it('a ranking row needs "commissionFee" and writes it as a decimal', () => {
    // The whole number 12 is accepted and written as 12.0. A missing fee fails instead of showing
    // as 0, in contrast to the banner's `commissionFee` above.
    const rows = invitationListStatisticalModelFromJson('[{"driverId":2,"commissionFee":12}]');
    expect(jsonEncode(rows[0])).toContain('"commissionFee":12.0');
    expect(failedKey(() => invitationListStatisticalModelFromJson('[{"driverId":2}]'))).toBe(
      'InvitationListStatisticalModel.commissionFee',
    );
  });

  it('a details row with a null text shows it empty', () => {
    // An explicit null is treated like a missing text, so the row never has to display null.
    expect(LookDetailsModel.fromJson({ inviteContent: null }).inviteContent).toBe('');
  });
});

describe('messages, contacts, badge and settings', () => {
  it('an empty feedback message', () => {
    const message = MessageModel.fromJson({});
    expect([message.id, message.reply, message.readFlag, message.replyImage]).toEqual([0, false, false, '']);
    expect(Object.keys(message.toJson())).toHaveLength(12);
  });

  // The first row is complete and must pass. The others show that a key left out and a key sent as
  // null are both refused, each under its own name.
  it.each([
    [{ id: 1, title: 't', content: 'c', created: 2 }, 'no failure'],
    [{ id: 1, title: 't', content: 'c' }, 'SystemMsgItemModel.created'],
    [{ id: null, title: 't', content: 'c', created: 2 }, 'SystemMsgItemModel.id'],
  ])('system message %j: %s', (json, key) => {
    expect(failedKey(() => SystemMsgItemModel.fromJson(json))).toBe(key);
  });

  it('a badge without its switches has both on; "score" stays null', () => {
    // Both switches read as 1 when absent, the opposite of the voice settings below, whose
    // switches read as 0.
    expect(jsonEncode(BadgeInfo.fromJson({ orderCount: 9 }))).toBe(
      '{"driverNumberPhoto":"","driverNumberName":"","orderCount":9,"score":null,"openNumberInfo":1,"scanContact":1}',
    );
    expect(failedKey(() => BadgeInfo.fromJson({ score: 4.9 }))).toBe('BadgeInfo.score');
  });

  it('voice settings default their switches off', () => {
    // One switch is given and the rest fall back to 0, but the two custom texts have no default
    // and stay null.
    expect(jsonEncode(VoiceModel.fromJson({ finishStandardVoice: 1 }))).toBe(
      '{"startStandardVoice":0,"finishStandardVoice":1,"startCustomVoice":0,"finishCustomVoice":0,' +
        '"startCustomVoiceContent":null,"finishCustomVoiceContent":null}',
    );
  });

  it('contacts and SMS settings', () => {
    expect(ContactsModel.fromJson({ gender: 2 }).gender).toBe(2);
    // The count covers the full set of settings, although the input names a single one: absent
    // settings are written too.
    expect(Object.keys(NoteSignatureModel.fromJson({ startFee: true }).toJson())).toHaveLength(16);
    expect(failedKey(() => NoteSignatureModel.fromJson({ openEnd: 'on' }))).toBe(
      'NoteSignatureModel.openEnd',
    );
  });

  it('a menu row names its fields in its text', () => {
    // An empty subtitle is printed as nothing, which leaves "subTitle: ," with its blank before
    // the comma.
    expect(String(new MeListModel('images/me/a.png', '我的账户', '', 2))).toBe(
      'MeListModel{imgPath: images/me/a.png, title: 我的账户, subTitle: , index: 2}',
    );
  });
});
