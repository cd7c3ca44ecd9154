// The one-line input dialogs. They hand the field's text to the caller's callback and stay open:
// the caller validates, sends and closes (so a refused request leaves the text for another try).
import { useRef, useState, useSyncExternalStore } from 'react';
import { Utils } from '@/utils/utils';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { w } from '@/platform/screen';
import { DialogFrame, showDialogRoute, useCloseDialog, type DialogContext } from './dialog_route';
import { ButtonRow, GREEN, NEUTRAL, Space, StandardCard } from './standard_card';
import { applyInputRules, type RuleOrder } from './input_rules';

/** A process-wide truth value that dialogs watch. */
export class BoolNotifier {
  private listeners = new Set<() => void>();
  constructor(private current = false) {}
  get value(): boolean {
    return this.current;
  }
  /**
   * Setting the value it already has notifies nobody, so typing further characters does not wake
   * the watchers again.
   */
  set value(next: boolean) {
    if (next === this.current) return;
    this.current = next;
    // Runs over a copy, so a listener that subscribes or unsubscribes during the round does not
    // alter the loop.
    for (const l of [...this.listeners]) l();
  }
  /**
   * An arrow property, because it is passed on without its object and still needs `this`. Its
   * identity also stays the same between renders, so React does not subscribe anew each time.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
  getSnapshot = () => this.current;
}

interface InputCardProps {
  /**
   * A string gets the standard heading style; any other node is drawn as it is.
   */
  title: React.ReactNode;
  topSpace: number;
  hint: string;
  maxLength: number;
  /**
   * Decides whether removed characters use up places of `maxLength`: they do when the cut comes
   * first.
   */
  order: RuleOrder;
  numeric?: boolean;
  initial?: string;
  boxInset: number;
  sureText: string;
  /** Watched for the confirm button; absent = always enabled. */
  enable?: BoolNotifier;
  /**
   * Drops a confirm that `Utils.isQuickClick` reports as a repeat.
   */
  quickGuard: boolean;
  onSure: (text: string) => void;
  testId: string;
}

/**
 * The shared body of the four dialogs. The field's text lives in local state, while the confirm
 * button's state comes from the notifier, which the change handler updates. Cancel closes the
 * route; confirm only calls `onSure`, so closing is left to the caller.
 */
function InputCard(props: InputCardProps) {
  const close = useCloseDialog();
  // The initial text is taken at mount only, and it leaves `enable` untouched, so a prefilled
  // dialog starts with confirm disabled.
  const [text, setText] = useState(props.initial ?? '');
  const enable = props.enable;
  // Without a notifier the fallbacks report a constant true. They are module-level functions so
  // that their identity is stable across renders.
  const enabled = useSyncExternalStore(
    enable?.subscribe ?? noopSubscribe,
    enable?.getSnapshot ?? alwaysTrue,
    enable?.getSnapshot ?? alwaysTrue,
  );
  const input = useRef<HTMLInputElement>(null);
  // A disabled or unguarded confirm never reaches `isQuickClick`, so that check runs only for a
  // confirm that could go through.
  const confirm = () => {
    if (!enabled) return;
    if (props.quickGuard && Utils.isQuickClick()) return;
    props.onSure(text);
  };
  return (
    <DialogFrame testId={props.testId}>
      <StandardCard>
        <Space h={props.topSpace} />
        {typeof props.title === 'string' ? (
          <div style={{ color: '#222222', fontSize: 16, fontWeight: 600, textAlign: 'center' }}>{props.title}</div>
        ) : (
          props.title
        )}
        <Space h={w(20)} />
        <div
          className="input-dialog-box"
          style={{
            height: w(46),
            margin: `0 ${props.boxInset}px`,
            padding: 10,
            boxSizing: 'border-box',
            background: '#E8E8E8',
            borderRadius: 8,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <input
            ref={input}
            className="input-dialog-field"
            autoFocus
            type="text"
            inputMode={props.numeric ? 'numeric' : 'text'}
            placeholder={props.hint}
            value={text}
            onContextMenu={(e) => e.preventDefault()}
            onFocus={(e) => {
              // Puts the caret behind a prefilled text, so typing continues it; with '老王' the
              // caret goes to 2.
              const end = e.currentTarget.value.length;
              e.currentTarget.setSelectionRange(end, end);
            }}
            onChange={(e) => {
              // The previous text goes in as well, so a full field can refuse a further character:
              // at limit 9, 'abcdefghi' stays as it is when 'j' is typed.
              const next = applyInputRules(text, e.target.value, props.maxLength, props.order);
              setText(next);
              // Judged by the text after the rules, so typing a lone emoji leaves confirm
              // disabled, while a single space enables it.
              if (enable) enable.value = next.length > 0;
            }}
            style={{
              flex: 1,
              minWidth: 0,
              border: 0,
              outline: 'none',
              padding: 0,
              margin: 0,
              background: 'transparent',
              color: '#333333',
              fontSize: 16,
              fontWeight: 500,
              fontFamily: 'inherit',
            }}
          />
        </div>
        <Space h={w(16)} />
        <ButtonRow
          cancelColor={NEUTRAL}
          onCancel={close}
          sureText={props.sureText}
          sureColor={GREEN}
          onSure={confirm}
          sureDisabled={!enabled}
        />
      </StandardCard>
    </DialogFrame>
  );
}

const noopSubscribe = () => () => {};
const alwaysTrue = () => true;

export class EditInputDialog {
  /** Whether the confirm button of every EditInputDialog is enabled. */
  static readonly isEnable = new BoolNotifier(false);

  /**
   * `maxLength` is also a switch: 9, the default, means the nickname dialog and prefills the
   * stored name. A caller with another purpose has to pass a different limit, as a team name does
   * with 8, or the nickname appears in its field.
   */
  static show(
    context: DialogContext,
    onSure: (text: string) => void,
    {
      hintText = '请输入昵称',
      maxLength = 9,
      sureText = '保存',
      titleText = '修改昵称',
    }: { hintText?: string; maxLength?: number; sureText?: string; titleText?: string } = {},
  ): Promise<void> {
    // The flag is static and keeps what the previous dialog left in it, so it is reset before the
    // push; otherwise an empty field could open with confirm enabled.
    EditInputDialog.isEnable.value = false;
    let initial = '';
    if (maxLength === 9) {
      const name = UserInfoHelper.getUserInfo()?.name;
      if (typeof name === 'string' && Utils.isNotBlank(name)) initial = name;
    }
    return showDialogRoute(context, () => (
      <InputCard
        testId="edit-input-dialog"
        title={titleText}
        topSpace={20}
        hint={hintText}
        maxLength={maxLength}
        order="cutThenFilter"
        initial={initial}
        boxInset={w(20)}
        sureText={sureText}
        enable={EditInputDialog.isEnable}
        quickGuard
        onSure={onSure}
      />
    ));
  }
}

/**
 * Passes no notifier, so confirm is always enabled and may hand over an empty text. Filtering
 * comes before the cut, so emoji take no places: at limit 4, 'ab😀cde' becomes 'abcd'.
 */
export class SmsInputDialog {
  static show(
    context: DialogContext,
    onSave: (text: string) => void,
    hint: string,
    title: string,
    { maxLength = 9 }: { maxLength?: number } = {},
  ): Promise<void> {
    return showDialogRoute(context, () => (
      <InputCard
        testId="sms-input-dialog"
        title={title}
        topSpace={20}
        hint={hint}
        maxLength={maxLength}
        order="filterThenCut"
        boxInset={w(20)}
        sureText="保存"
        quickGuard
        onSure={onSave}
      />
    ));
  }
}

export class AppNameChangeDialog {
  static show(context: DialogContext, onSave: (text: string) => void): Promise<void> {
    const user = Utils.userModel;
    // No user, or a member flag that is anything but true, shows the marker. It is settled once
    // per `show`, so a membership gained while the dialog is open does not remove it.
    const showMarker = !user || user.vip !== true;
    const title = (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ color: '#222222', fontSize: 16, fontWeight: 600 }}>自定义标题</span>
        <span style={{ width: w(8) }} />
        {showMarker ? (
          <img src="/images/icon_vip_marker.png" alt="会员" width={30} height={16} style={{ width: 30, height: 16 }} />
        ) : null}
      </div>
    );
    // Confirm has neither a notifier nor the repeat guard here: every tap reaches `onSave`, even
    // with an empty field, so the caller must cope with both.
    return showDialogRoute(context, () => (
      <InputCard
        testId="app-name-change-dialog"
        title={title}
        topSpace={16}
        hint="输入想要展示的页面标题"
        maxLength={8}
        order="cutThenFilter"
        boxInset={20}
        sureText="保存"
        quickGuard={false}
        onSure={onSave}
      />
    ));
  }
}

export class GiveDialog {
  /**
   * Separate from the flag of EditInputDialog, so typing in one dialog does not enable the other.
   */
  static readonly isEnable = new BoolNotifier(false);

  static show(context: DialogContext, onSure: (text: string) => void): Promise<void> {
    GiveDialog.isEnable.value = false;
    // `numeric` only suggests a keyboard and the limit of 11 only cuts; letters still pass, so
    // checking the number is up to `onSure`.
    return showDialogRoute(context, () => (
      <InputCard
        testId="give-dialog"
        title="赠送他人"
        topSpace={20}
        hint="请输入对方账户手机号"
        maxLength={11}
        order="cutThenFilter"
        numeric
        boxInset={w(20)}
        sureText="确认"
        enable={GiveDialog.isEnable}
        quickGuard={false}
        onSure={onSure}
      />
    ));
  }
}
