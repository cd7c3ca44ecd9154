// "短信配置": the signature and the trip facts of the two passenger SMS notices, with a live
// preview of both messages. Nothing is sent until "保存".
import { Fragment, useEffect, useRef, useState, type CompositionEvent } from 'react';
import * as api from '@/network/api';
import { TEXT_NETWORK_FAILED, isTransportFailure } from '@/network/http';
import { censorMessage, textCensorOutcome } from '@/network/text_censor';
import { useNavigator, useRoute } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { applyInputRules } from '@/widget/dialog/input_rules';
import { OpenVipDialog } from '@/widget/dialog/open_vip_dialog';
import { HitSwitch } from '@/widget/hit_switch';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import './setting_sms_page.css';

/**
 * Limits edits only. A signature loaded from the service may be longer, and the default below has
 * 6 characters; it appears in the preview and is not put into the field.
 */
export const SIGNATURE_MAX = 5;
export const DEFAULT_SIGNATURE = '途计宝Max';

/**
 * These names are also the field names of the service: load reads them from the answer and save
 * sends them, so renaming one here changes the request.
 */
export type SmsSwitchKey =
  | 'startFee'
  | 'startPhone'
  | 'startTime'
  | 'endOrder'
  | 'endOrderFee'
  | 'endMileage'
  | 'endWaitTime'
  | 'openDriverPhone';

export type SmsSwitches = Record<SmsSwitchKey, boolean>;

interface SwitchRow {
  key: SmsSwitchKey;
  label: string;
  /**
   * Each piece ends with its own "，", so any selection of pieces can be joined and followed by the
   * fixed closing words.
   */
  piece: (phone: string) => string;
}

/**
 * The array order is the order of the switches on the page and of the pieces in the message. The
 * trip facts are fixed samples; only the phone comes from the profile.
 */
export const START_ROWS: readonly SwitchRow[] = [
  { key: 'startFee', label: '起步费', piece: () => '本次服务起步费38元含10公里，' },
  { key: 'startPhone', label: '司机号码', piece: (phone) => `司机工号：${phone}，` },
  { key: 'startTime', label: '开始时间', piece: () => '订单开始时间：2023-03-24 03:22:25，' },
];

export const END_ROWS: readonly SwitchRow[] = [
  { key: 'endOrder', label: '订单号', piece: () => '订单号：2023091122012654741，' },
  { key: 'endOrderFee', label: '订单金额', piece: () => '订单金额：38.00元，' },
  { key: 'endMileage', label: '行驶里程', piece: () => '行驶里程：32.22公里，' },
  { key: 'endWaitTime', label: '等候时间', piece: () => '等候时间：33分钟，' },
  { key: 'openDriverPhone', label: '司机工号', piece: (phone) => `司机工号：${phone}，` },
];

/**
 * Loading, saving and the initial state all go through this list. A key added to the type but to
 * neither row list would be neither loaded nor sent, and the casts below would hide that from the
 * type checker.
 */
const ALL_KEYS: readonly SmsSwitchKey[] = [...START_ROWS, ...END_ROWS].map((r) => r.key);

export const NO_SWITCHES: SmsSwitches = Object.fromEntries(ALL_KEYS.map((k) => [k, false])) as SmsSwitches;

/**
 * Rows that are off add an empty string: with only endMileage on, the end rows give
 * "行驶里程：32.22公里，".
 */
const pieces = (rows: readonly SwitchRow[], on: SmsSwitches, phone: string) => rows.map((r) => (on[r.key] ? r.piece(phone) : '')).join('');

export function startPreview(signature: string, on: SmsSwitches, phone: string): string {
  return `【${signature}】您的代驾服务已经开始，${pieces(START_ROWS, on, phone)}请前后排都系好安全带，保管好随身物品。`;
}

export function endPreview(signature: string, on: SmsSwitches, phone: string): string {
  return `【${signature}】您的代驾服务已完成，${pieces(END_ROWS, on, phone)}感谢您的选择，期待下次再见。`;
}

/** The text one edit leaves in the signature field: cut to 5 characters, then the deny filter. */
export function signatureRule(old: string, next: string): string {
  // The cut comes first, so characters that the filter then drops have already used up part of the
  // 5.
  return applyInputRules(old, next, SIGNATURE_MAX, 'cutThenFilter');
}

export function SettingSmsPage() {
  const { route } = useRoute();
  const nav = useNavigator();
  const [field, setField] = useState('');
  // The preview shows the default until the stored signature arrives, then the trimmed field.
  const [signature, setSignature] = useState(DEFAULT_SIGNATURE);
  const [on, setOn] = useState<SmsSwitches>(NO_SWITCHES);
  const [phone] = useState(() => UserInfoHelper.getUserInfo()?.phone ?? '');
  const composing = useRef(false);
  // Covers a save that takes longer than the quick-tap window; a ref, so the next tap sees it
  // without waiting for a render.
  const saving = useRef(false);
  const alive = useRef(true);
  const started = useRef(false);

  // The field keeps the text as typed, blanks included, while the preview shows what would be
  // sent: ' 李师傅 ' is previewed as '李师傅'.
  const showField = (text: string) => {
    setField(text);
    setSignature(text.trim());
  };

  const load = async () => {
    let data: Awaited<ReturnType<typeof api.getNoteSignature>>;
    try {
      data = await api.getNoteSignature();
    } catch (error) {
      console.debug('SMS settings did not load', error);
      return;
    }
    // Without a signature the answer is not taken at all.
    if (!alive.current || data.noteSignature === null || data.noteSignature === undefined) return;
    // Shown without the signature rule, so a stored text of 7 characters stays whole until the
    // first edit cuts it.
    showField(data.noteSignature);
    // Only a strict true turns a switch on; a missing or null field, or a 1, leaves it off.
    setOn(Object.fromEntries(ALL_KEYS.map((k) => [k, data[k] === true])) as SmsSwitches);
  };

  useEffect(() => {
    alive.current = true;
    // If the effect runs twice on one component, the settings are still requested once, and with
    // alive set again the answer is accepted.
    if (!started.current) {
      started.current = true;
      void load();
    }
    return () => {
      alive.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Text in composition is left alone: the pinyin "lishifu" has 7 letters and would be cut before
  // it could become three characters. The rule is applied when the composition ends.
  const onEdit = (raw: string) => showField(composing.current ? raw : signatureRule(field, raw));

  const save = async () => {
    if (Utils.isQuickClick() || saving.current) return;
    const sig = field.trim();
    if (sig === '') {
      Overlay.toast('请输入短信签名');
      return;
    }
    const channel = LocalStoreUtils.getChannelConfig();
    if (!channel) {
      // Stored at sign-in and at home start; without it the gate cannot be judged.
      Overlay.toast('配置加载中，请稍后再试');
      return;
    }
    // Asked before the text check, so a non-member under vipPop 1 gets the dialog and no request
    // goes out.
    if (channel.vipPop === 1 && !Utils.isVip) {
      void OpenVipDialog.show(nav);
      return;
    }
    // Set only after the early returns above, which lie outside the try; set any earlier, it would
    // stay true after one of them and block every later save.
    saving.current = true;
    try {
      // A refused text and a check without a verdict both give a message here, and either one ends
      // the save.
      const refusal = censorMessage(await textCensorOutcome(sig));
      if (refusal) {
        Overlay.toast(refusal);
        return;
      }
      const ticket = Overlay.showLoading('提交中...');
      const bits = Object.fromEntries(ALL_KEYS.map((k) => [k, on[k] ? 1 : 0]));
      try {
        await api.putNoteSignature(sig, bits);
      } catch (error) {
        Overlay.dismissLoading(ticket);
        // Only a transport failure is reported from here. In each case the page stays open with
        // the edits, so the save can be repeated.
        if (isTransportFailure(error)) Overlay.toast(TEXT_NETWORK_FAILED);
        return;
      }
      Overlay.dismissLoading(ticket);
      Overlay.toast('修改成功');
      closeRoute(route);
    } finally {
      // Reached on every way out of the try, including the returns after a refusal or a failed
      // request.
      saving.current = false;
    }
  };

  // The change handler builds on the latest state and not on the rendered one, so two flips before
  // a render are both kept. It copies the record, which also leaves the shared NO_SWITCHES
  // untouched.
  const rows = (list: readonly SwitchRow[]) =>
    list.map((r, i) => (
      <Fragment key={r.key}>
        {i > 0 ? <div className="sms-divider" /> : null}
        <div className="sms-row">
          <span className="sms-label">{r.label}</span>
          <HitSwitch checked={on[r.key]} onChange={(next) => setOn((o) => ({ ...o, [r.key]: next }))} label={r.label} testId={`sms-${r.key}`} />
        </div>
      </Fragment>
    ));

  return (
    <div className="sms-page" data-testid="setting-sms-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
        title="短信配置"
        rightText="保存"
        onRightTap={() => void save()}
        onBack={() => closeRoute(route)}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div className="sms-body">
        <div className="sms-card sms-row">
          <span className="sms-label">短信签名</span>
          <input
            className="sms-signature"
            data-testid="sms-signature"
            value={field}
            placeholder="请输入你的个性化短信签名"
            onCompositionStart={() => (composing.current = true)}
            onCompositionEnd={(e: CompositionEvent<HTMLInputElement>) => {
              // Must be cleared before onEdit, which would otherwise take the finished text as
              // still in composition and skip the rule.
              composing.current = false;
              onEdit(e.currentTarget.value);
            }}
            onChange={(e) => onEdit(e.target.value)}
            onSelect={(e) => {
              // No selection, and with it no copy and paste menu, in this field.
              const el = e.currentTarget;
              // The caret goes to the end of the selection. The comparison leaves a plain caret
              // where it is and gives the handler nothing to do once the selection has collapsed.
              if (el.selectionStart !== el.selectionEnd) el.setSelectionRange(el.selectionEnd, el.selectionEnd);
            }}
            onContextMenu={(e) => e.preventDefault()}
          />
        </div>
        <div className="sms-caption">开始服务短信内容</div>
        <div className="sms-card">{rows(START_ROWS)}</div>
        <div className="sms-preview" data-testid="sms-start-preview">
          {startPreview(signature, on, phone)}
        </div>
        <div className="sms-caption">完成服务短信内容</div>
        <div className="sms-card">{rows(END_ROWS)}</div>
        <div className="sms-preview" data-testid="sms-end-preview">
          {endPreview(signature, on, phone)}
        </div>
      </div>
    </div>
  );
}
