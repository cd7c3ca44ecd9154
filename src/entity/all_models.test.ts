// Every readable model at once: whole numbers where decimals belong, and arbitrary JSON.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ModelReadError, jsonDecode, jsonEncode } from '@/utils/json_codec';
import { EmResult } from '@/entity/em_result';
import { UserModel } from '@/entity/user_model';
import { BillingTimeModel, TemplateModel } from '@/entity/template_model';
import { OrderDetailsModel } from '@/entity/order_details';
import { OrderCostModel } from '@/entity/order_cost_model';
import { OrderItemModel } from '@/entity/order_item';
import { OrderDetailsEntityEntity, OrderDetailsEntityLocation } from '@/entity/order_details_entity_entity';
import { SystemConfigModel } from '@/entity/system_config_model';
import { ChannelConfigModel } from '@/entity/channel_config_model';
import { AppSystemH5 } from '@/entity/config/app_config_h5';
import { VersionInfo } from '@/entity/version_info_model';
import { ColorThemeModel } from '@/entity/theme_color/theme_color_model';
import { MqttModel } from '@/entity/mqtt_model';
import { TeamChangeModel } from '@/entity/team_change_model';
import { TeamOrderNumberModel } from '@/entity/team_order_number_model';
import { OtherDriverStatusModel } from '@/entity/other_driver_status_model';
import { MyChoosePoi } from '@/entity/my_choose_poi';
import { MarkUpItem } from '@/entity/mark_up_item';
import { WxAuthModel } from '@/entity/wx_auth_model';
import { BaiduTokenModel } from '@/entity/baidu_token_model';
import { BaiduImageModel } from '@/entity/baidu_image_model';
import { DrivingOcrEntity } from '@/entity/driving_ocr_entity';
import { IdCarOcrEntity } from '@/entity/id_car_ocr_entity';
import { StatisticsModel } from '@/entity/statistics_model';
import { StatisticsNumModel } from '@/entity/statistics_num_model';
import { StatisticsFeeModel } from '@/entity/statistics/statistics_fee_model';
import { StatisticsPeriodModel } from '@/entity/statistics/statistics_period_model';
import { TeamListItem } from '@/entity/team/team_list_item';
import { ListElement, TeamModel } from '@/entity/team/team_model';
import { TeamList, TeamStatusModel } from '@/entity/team/team_status_model';
import { TeamDetailModel } from '@/entity/team/team_detail_model';
import { Content as TeamMemberRow, TeamMemberListModel } from '@/entity/team/team_member_list_model';
import { Content as TeamOrderRow, TeamOrderListModel } from '@/entity/team/team_order_list_model';
import { CommentList, Content as Post } from '@/entity/valet_driving_list_model';
import { ValetDetailsModel } from '@/entity/valet_details_model';
import { ValetMessageModel } from '@/entity/valet_message_model';
import { AccountRecordsEntity } from '@/entity/account_records_entity';
import { RechargeVipListModel } from '@/entity/vip/recharge_vip_list_model';
import { RechargeVipRecordContent, RechargeVipRecordModel } from '@/entity/vip/recharge_vip_record_model';
import { ContentItemEntity, VipHistoryModel } from '@/entity/vip_history';
import { Content as CouponRow, WalletCouponModel } from '@/entity/wallet_coupon_model';
import { GetInsureServiceListModel, InsurePackageList } from '@/entity/insure_service_list_model';
import { InsureServiceModel } from '@/entity/insure_servicing_model';
import { InsureModel } from '@/entity/insure_model';
import { MeIntegralModel, SignList, TaskList } from '@/entity/me_integral_model';
import { TaskModel } from '@/entity/task_model';
import { TaskCenterModel } from '@/entity/me/task_center/task_center_model';
import { TaskRecordModel } from '@/entity/me/task_center/task_record_model';
import { MeCardListModel } from '@/entity/me_card_list_model';
import { Content as IntegralRecordRow } from '@/entity/integral_record_model';
import { Content as IntegralExchangeRow } from '@/entity/integral_exchange_model';
import { PutIntegralExchangeModel } from '@/entity/put_integral_exchange_model';
import { IntegralRecordListModelContent } from '@/entity/integral_record_list_model';
import { InvitationBannerModel } from '@/entity/invitation_banner_model';
import { InvitationListStatisticalModel } from '@/entity/invitation_list_statistical_model';
import { LookDetailsModel } from '@/entity/look_details_model';
import { MessageModel } from '@/entity/message_model';
import { SystemMsgItemModel } from '@/entity/system_msg_item';
import { NoticeOneModel } from '@/entity/notice_one_model';
import { ContactsModel } from '@/entity/contacts/contacts_model';
import { BadgeInfo } from '@/entity/badge_info';
import { VoiceModel } from '@/entity/voice_model';
import { NoteSignatureModel } from '@/entity/setting/note_signature_model';

/**
 * The tables hold these reads as detached functions, so a static `fromJson` is called without a
 * `this` and has to name its class, as AccountRecordsEntity.fromMap does with `new
 * AccountRecordsEntity`. Only `toJson` is promised on the result, so a test that looks at a single
 * field has to cast the model first.
 */
type Read = (json: unknown) => { toJson(): unknown };

// Each model with the smallest answer it accepts (its required keys).
const MODELS: [string, Read, Record<string, unknown>][] = [
  ['EmResult', EmResult.fromJson, {}],
  ['UserModel', UserModel.fromJson, {}],
  ['TemplateModel', TemplateModel.fromJson, { billingTimeList: [] }],
  ['BillingTimeModel', BillingTimeModel.fromJson, {}],
  ['OrderDetailsModel', OrderDetailsModel.fromJson, {}],
  ['OrderCostModel', OrderCostModel.fromJson, { addWaitTime: 0 }],
  ['OrderItemModel', OrderItemModel.fromJson, {}],
  ['OrderDetailsEntityEntity', OrderDetailsEntityEntity.fromJson, {}],
  ['OrderDetailsEntityLocation', OrderDetailsEntityLocation.fromJson, {}],
  ['SystemConfigModel', SystemConfigModel.fromJson, {}],
  ['ChannelConfigModel', ChannelConfigModel.fromJson, {}],
  ['AppSystemH5', AppSystemH5.fromJson, {}],
  ['VersionInfo', VersionInfo.fromJson, {}],
  ['ColorThemeModel', ColorThemeModel.fromJson, {}],
  ['MqttModel', MqttModel.fromJson, {}],
  ['TeamChangeModel', TeamChangeModel.fromJson, {}],
  ['TeamOrderNumberModel', TeamOrderNumberModel.fromJson, {}],
  ['OtherDriverStatusModel', OtherDriverStatusModel.fromJson, {}],
  ['MyChoosePoi', MyChoosePoi.fromJson, {}],
  ['MarkUpItem', MarkUpItem.fromJson, {}],
  ['WxAuthModel', WxAuthModel.fromJson, {}],
  ['BaiduTokenModel', BaiduTokenModel.fromJson, {}],
  ['BaiduImageModel', BaiduImageModel.fromJson, { log_id: 1 }],
  ['DrivingOcrEntity', DrivingOcrEntity.fromJson, {}],
  ['IdCarOcrEntity', IdCarOcrEntity.fromJson, {}],
  ['StatisticsModel', StatisticsModel.fromJson, {}],
  ['StatisticsNumModel', StatisticsNumModel.fromJson, {}],
  ['StatisticsFeeModel', StatisticsFeeModel.fromJson, {}],
  ['StatisticsPeriodModel', StatisticsPeriodModel.fromJson, {}],
  ['TeamListItem', TeamListItem.fromJson, {}],
  ['TeamModel', TeamModel.fromJson, {}],
  ['ListElement', ListElement.fromJson, {}],
  ['TeamList', TeamList.fromJson, {}],
  ['TeamStatusModel', TeamStatusModel.fromJson, {}],
  ['TeamDetailModel', TeamDetailModel.fromJson, {}],
  ['TeamMemberListModel', TeamMemberListModel.fromJson, {}],
  ['team_member_list_model.Content', TeamMemberRow.fromJson, {}],
  ['TeamOrderListModel', TeamOrderListModel.fromJson, {}],
  ['team_order_list_model.Content', TeamOrderRow.fromJson, {}],
  ['valet_driving_list_model.Content', Post.fromJson, { image: '' }],
  ['ValetDetailsModel', ValetDetailsModel.fromJson, { image: '', commentList: [] }],
  ['CommentList', CommentList.fromJson, {}],
  ['ValetMessageModel', ValetMessageModel.fromJson, {}],
  ['AccountRecordsEntity', AccountRecordsEntity.fromMap, {}],
  ['RechargeVipListModel', RechargeVipListModel.fromJson, {}],
  ['RechargeVipRecordModel', RechargeVipRecordModel.fromJson, {}],
  ['RechargeVipRecordContent', RechargeVipRecordContent.fromJson, {}],
  ['VipHistoryModel', VipHistoryModel.fromJson, {}],
  ['ContentItemEntity', ContentItemEntity.fromJson, {}],
  ['WalletCouponModel', WalletCouponModel.fromJson, { content: [] }],
  ['wallet_coupon_model.Content', CouponRow.fromJson, {}],
  ['GetInsureServiceListModel', GetInsureServiceListModel.fromJson, { insurePackageList: [] }],
  ['InsurePackageList', InsurePackageList.fromJson, {}],
  ['InsureServiceModel', InsureServiceModel.fromJson, {}],
  ['InsureModel', InsureModel.fromJson, {}],
  ['MeIntegralModel', MeIntegralModel.fromJson, {}],
  ['SignList', SignList.fromJson, {}],
  ['TaskList', TaskList.fromJson, {}],
  ['TaskModel', TaskModel.fromJson, {}],
  ['TaskCenterModel', TaskCenterModel.fromJson, {}],
  ['TaskRecordModel', TaskRecordModel.fromJson, {}],
  ['MeCardListModel', MeCardListModel.fromJson, {}],
  ['integral_record_model.Content', IntegralRecordRow.fromJson, {}],
  ['integral_exchange_model.Content', IntegralExchangeRow.fromJson, {}],
  ['PutIntegralExchangeModel', PutIntegralExchangeModel.fromJson, {}],
  ['IntegralRecordListModelContent', IntegralRecordListModelContent.fromJson, {}],
  ['InvitationBannerModel', InvitationBannerModel.fromJson, {}],
  ['InvitationListStatisticalModel', InvitationListStatisticalModel.fromJson, { commissionFee: 0 }],
  ['LookDetailsModel', LookDetailsModel.fromJson, {}],
  ['MessageModel', MessageModel.fromJson, {}],
  ['SystemMsgItemModel', SystemMsgItemModel.fromJson, { id: 1, title: '', content: '', created: 0 }],
  ['NoticeOneModel', NoticeOneModel.fromJson, {}],
  ['ContactsModel', ContactsModel.fromJson, {}],
  ['BadgeInfo', BadgeInfo.fromJson, {}],
  ['VoiceModel', VoiceModel.fromJson, {}],
  ['NoteSignatureModel', NoteSignatureModel.fromJson, {}],
];

// Where the original type checks refused a whole number in a decimal field, it now reads as that
// decimal and leaves with a fraction.
const MENDED: [string, Read, Record<string, unknown>, string][] = [
  ['UserModel', UserModel.fromJson, {}, 'commissions'],
  ...['mileage', 'addMileage', 'runningPrice', 'waitingPrice', 'addPrice', 'totalPrice'].map(
    (key): [string, Read, Record<string, unknown>, string] => [
      'OrderDetailsModel',
      OrderDetailsModel.fromJson,
      {},
      key,
    ],
  ),
  ['OrderItemModel', OrderItemModel.fromJson, {}, 'totalPrice'],
  ['OrderItemModel', OrderItemModel.fromJson, {}, 'mileage'],
  ...[
    'integralDiscountMoney',
    'maxHelpFixMileage',
    'maxHelpFixTime',
    'balanceWithdrawalRate',
    'commissionWithdrawalRate',
    'realNameFee',
  ].map((key): [string, Read, Record<string, unknown>, string] => [
    'SystemConfigModel',
    SystemConfigModel.fromJson,
    {},
    key,
  ]),
  ['MarkUpItem', MarkUpItem.fromJson, {}, 'value'],
  ['StatisticsPeriodModel', StatisticsPeriodModel.fromJson, {}, 'totalPrice'],
  ['ListElement', ListElement.fromJson, {}, 'longitude'],
  ['ListElement', ListElement.fromJson, {}, 'latitude'],
  ['RechargeVipListModel', RechargeVipListModel.fromJson, {}, 'money'],
  ['RechargeVipListModel', RechargeVipListModel.fromJson, {}, 'authMoney'],
  [
    'GetInsureServiceListModel',
    GetInsureServiceListModel.fromJson,
    { insurePackageList: [] },
    'directCompensatePrice',
  ],
  ['InsurePackageList', InsurePackageList.fromJson, {}, 'insurePrice'],
];

// JavaScript has one number type, so 30 and 30.0 are the same value once read and the difference
// shows only in the written text. That is why these tests look at the field and at the encoded
// output separately.
describe('a whole number where a decimal belongs', () => {
  // A row's key serves both as the JSON key and as the name of the model's field, so only fields
  // that carry the same name on both sides fit in the table. AccountRecordsEntity, which reads
  // "balance" into `amount`, could not be tested this way.
  it.each(MENDED)('%s "%s" reads 30 and writes 30.0', (_model, read, base, key) => {
    // The base supplies the keys the model cannot do without, such as the empty
    // `insurePackageList`, and the tested key is spread in after it so that it wins over a base
    // key of the same name.
    const model = read({ ...base, [key]: 30 });
    expect((model as unknown as Record<string, unknown>)[key]).toBe(30);
    // JSON.stringify would write plain 30 here. The fraction has to come from the model's `toJson`
    // and `jsonEncode` together, and the expected text also fixes that no space follows the colon.
    expect(jsonEncode(model)).toContain(`"${key}":30.0`);
  });

  it('a template period nested in the cost record reads whole prices too', () => {
    // `addWaitTime` is there only because this model refuses an answer without it; the values
    // under test are `qbfee` and the two prices inside `timeModel`.
    const cost = OrderCostModel.fromJson({
      addWaitTime: 0,
      qbfee: 30,
      timeModel: { startPrice: 30, mileageUnitPrice: 2 },
    });
    // The nested object must come back as a model: if `timeModel` were null, the property access
    // would throw and fail the test. Only the reading is checked here, not the written form.
    expect([cost.qbfee, cost.timeModel!.startPrice, cost.timeModel!.mileageUnitPrice]).toEqual([30, 30, 2]);
  });
});

describe('arbitrary JSON', () => {
  // Random keys would hardly ever match a field, so the generated records draw on the keys the
  // models really use: those of the samples and those each model writes after reading its sample.
  // AccountRecordsEntity adds created, balance, detailName and type, and the set drops names
  // shared between models. This runs while the tests are being collected, so a model that cannot
  // read its own sample stops the file before any test starts.
  const keyPool = [
    ...new Set(
      MODELS.flatMap(([, read, sample]) => [
        ...Object.keys(sample),
        ...Object.keys(read(sample).toJson() as object),
      ]),
    ),
  ];
  // The fixed values are edges that random draws seldom reach: 1e21 is where JavaScript starts to
  // print an exponent, MAX_SAFE_INTEGER + 2 is beyond the range of exact integers, and 5e-324 is
  // the smallest positive double. NaN and the infinities are left out because JSON has no form for
  // them.
  const number = fc.oneof(
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(0, -0, 1e21, -1e300, Number.MAX_SAFE_INTEGER + 2, 0.1, 5e-324),
  );
  // Values and records refer to each other, so nesting is open-ended and `depthSize` has to rein
  // it in. The null must stay first in the list: fast-check favours the first choice as the depth
  // grows, and `withCrossShrink` lets a failing value shrink towards it. Arrays of records have a
  // branch of their own because a list of objects is a common shape for a model's field.
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constant(null),
      number,
      fc.string(),
      fc.boolean(),
      fc.array(tie('record'), { maxLength: 3 }),
      fc.array(tie('value'), { maxLength: 3 }),
      tie('record'),
    ),
    record: fc.dictionary(fc.constantFrom(...keyPool), tie('value'), { maxKeys: 6 }),
  }));
  // The three sources go from wild to nearly valid: any JSON, nested values built on the known
  // keys, and the model's own sample with at most two keys added or overwritten. The last one
  // matters for models with required keys, which would refuse almost everything else and so seldom
  // reach the writing step. The changes are spread last and can hit a required key too, for
  // example turning `{ log_id: 1 }` into `{ log_id: null }`.
  const input = (sample: Record<string, unknown>) =>
    fc.oneof(
      fc.jsonValue(),
      value,
      fc
        .dictionary(fc.constantFrom(...keyPool), value, { maxKeys: 2 })
        .map((changes) => ({ ...sample, ...changes })),
    );

  it.each(MODELS)(
    '%s reads or refuses with its error, and a read writes text that reads back the same',
    (_name, read, sample) => {
      // Each model gets 150 inputs. A run fails when something in it throws, failed expectations
      // included, and fast-check then shrinks the input and reports the smallest failing one it
      // found.
      fc.assert(
        fc.property(input(sample), (raw) => {
          // Going through text gives the model what decoding a real answer would give, not the
          // generator's own objects; a -0, for instance, is written as 0 by JSON.stringify. That
          // function yields undefined for a value without a JSON form, and the fallback keeps the
          // decoder's argument a string.
          const json = jsonDecode(JSON.stringify(raw) ?? 'null');
          let model: { toJson(): unknown };
          try {
            // Only the first read stands inside the `try`. An error from encoding or from the
            // second read is not a permitted refusal and fails the run.
            model = read(json);
          } catch (error) {
            // Refusing bad input is allowed, but only with this error. A TypeError from touching a
            // missing or wrongly typed value fails here, so each model has to check a value before
            // using it.
            expect(error).toBeInstanceOf(ModelReadError);
            // A refusal ends the run as a pass, so a model that refused everything would satisfy
            // this property. Reading each sample while building `keyPool` is what rules that out.
            return;
          }
          const text = jsonEncode(model);
          // The comparison is between two written texts and not with the raw input, since a model
          // may drop unknown keys or normalise a value on its first read. From then on nothing may
          // change: a field written under another key than it is read from, or a decimal that
          // loses its fraction the second time, shows up as a difference. The model must also
          // accept its own output, required keys included.
          expect(jsonEncode(read(jsonDecode(text)))).toBe(text);
        }),
        { numRuns: 150 },
      );
    },
  );
});
