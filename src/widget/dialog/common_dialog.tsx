// The confirmation dialogs of the whole app. Each has one fixed confirm order: CommonDialog runs
// its callback and then closes, CommonSubDialog only runs it (the caller closes), and
// CommonChildDialog closes first. An outside tap or Back closes any of them without a callback.
import type { ReactNode } from 'react';
import { DialogFrame, navOf, showDialogRoute, useCloseDialog, type DialogContext } from './dialog_route';
import { ButtonRow, NEUTRAL, RED, Space, StandardCard } from './standard_card';
import { w } from '@/platform/screen';
import { Global, type NavigatorState } from '@/platform/navigator';

/**
 * Confirm and cancel follow the same order here, callback first and then close, so a callback may
 * open another route while this dialog is still present.
 */
function CommonDialogView(props: {
  content: string;
  onSure: () => void;
  sureText: string;
  sureTextColor: string;
  cancelCallBack?: () => void;
}) {
  const close = useCloseDialog();
  return (
    <DialogFrame testId="common-dialog">
      <StandardCard>
        <Space h={w(30)} />
        <div style={{ color: NEUTRAL, fontSize: 16, fontWeight: 500, textAlign: 'center', padding: '0 16px' }}>
          {props.content}
        </div>
        <Space h={w(30)} />
        <ButtonRow
          cancelColor={NEUTRAL}
          onCancel={() => {
            // The callback is optional; without one the button just closes. An outside tap or Back
            // does not come through here, so cancelCallBack must not be relied on as a general
            // close notice.
            props.cancelCallBack?.();
            close();
          }}
          sureText={props.sureText}
          sureColor={props.sureTextColor}
          onSure={() => {
            // The callback is not awaited: an async one is still pending when the dialog closes.
            // close is reached only if the call returns without throwing.
            props.onSure();
            close();
          }}
        />
      </StandardCard>
    </DialogFrame>
  );
}

export class CommonDialog {
  static show(
    context: DialogContext,
    content: string,
    onSure: () => void,
    { cancelCallBack, sureText = '删除', sureTextColor = RED }: { cancelCallBack?: () => void; sureText?: string; sureTextColor?: string } = {},
  ): Promise<void> {
    return showDialogRoute(context, () => (
      <CommonDialogView
        content={content}
        onSure={onSure}
        sureText={sureText}
        sureTextColor={sureTextColor}
        cancelCallBack={cancelCallBack}
      />
    ));
  }
}

/**
 * Shared card of CommonSubDialog and CommonChildDialog. Cancel closes it directly, while onSure is
 * passed on untouched, so whether and when a confirm closes is decided by the component that
 * supplies it.
 */
function TitledCard(props: {
  title: string;
  body: ReactNode;
  sureText: string;
  sureColor: string;
  onSure: () => void;
  testId: string;
}) {
  const close = useCloseDialog();
  return (
    <DialogFrame testId={props.testId}>
      <StandardCard>
        <Space h={20} />
        <div className="std-card-title">{props.title}</div>
        <Space h={16} />
        {props.body}
        <Space h={30} />
        <ButtonRow cancelColor="#999999" onCancel={close} sureText={props.sureText} sureColor={props.sureColor} onSure={props.onSure} />
      </StandardCard>
    </DialogFrame>
  );
}

export class CommonSubDialog {
  /** The confirm button only runs `onSure`; every caller closes the dialog first in it. */
  static show(
    context: DialogContext,
    onSure: () => void,
    content: string | null | undefined,
    title: string,
    { sureText = '允许' }: { sureText?: string } = {},
  ): Promise<void> {
    return showDialogRoute(context, () => (
      <TitledCard
        testId="common-sub-dialog"
        title={title}
        body={
          <div style={{ color: '#999999', fontSize: 14, fontWeight: 400, textAlign: 'center', whiteSpace: 'pre-wrap', padding: '0 16px', minHeight: '1.4em' }}>
            {content ?? ''}
          </div>
        }
        sureText={sureText}
        sureColor={NEUTRAL}
        onSure={onSure}
      />
    ));
  }
}

/**
 * Adds the closing to TitledCard's confirm. It is a component of its own because useCloseDialog is
 * a hook and has to run during rendering, not in the static show method.
 */
function ChildDialogView(props: { title: string; child: ReactNode; sureText: string; sureTextColor: string; onSure?: () => void }) {
  const close = useCloseDialog();
  return (
    <TitledCard
      testId="common-child-dialog"
      title={props.title}
      body={props.child}
      sureText={props.sureText}
      sureColor={props.sureTextColor}
      onSure={() => {
        // Closing comes first so that onSure starts with this dialog gone and can open or leave
        // pages without it in the way. With onSure undefined, the confirm only closes.
        close();
        props.onSure?.();
      }}
    />
  );
}

export class CommonChildDialog {
  /**
   * onSure may be undefined but has to be passed explicitly, as it stands before required
   * parameters. showTwoContent uses this for notices that merely need acknowledging.
   */
  static show(
    context: DialogContext,
    onSure: (() => void) | undefined,
    child: ReactNode,
    title: string,
    { sureText = '确认', sureTextColor = NEUTRAL }: { sureText?: string; sureTextColor?: string } = {},
  ): Promise<void> {
    return showDialogRoute(context, () => (
      <ChildDialogView title={title} child={child} sureText={sureText} sureTextColor={sureTextColor} onSure={onSure} />
    ));
  }
}

/**
 * One navigator for the whole module, shared by the DialogHelper shortcuts and null until the
 * first of them runs.
 */
let helperContext: NavigatorState | null = null;

/** Shortcuts over CommonChildDialog, opened on the app's navigator. */
export class DialogHelper {
  /** Taken from the app's navigator on first use and kept for the process. */
  static get context(): NavigatorState {
    // navOf runs only while nothing is stored. After that a new value in
    // Global.navigatorKey.currentState has no effect here, so the app's navigator must be in place
    // before the first shortcut is used.
    helperContext ??= navOf(Global.navigatorKey.currentState);
    return helperContext;
  }

  /**
   * Without sureCallback this is a plain notice: its confirm button closes it and does nothing
   * else. The promise is discarded, so a caller learns of a confirm through the callback and gets
   * no signal for a cancel.
   */
  static showTwoContent(
    content: string,
    sureText: string,
    title: string,
    { sureCallback, sureTextColor = NEUTRAL }: { sureCallback?: () => void; sureTextColor?: string } = {},
  ): void {
    void CommonChildDialog.show(
      DialogHelper.context,
      sureCallback,
      <div style={{ color: '#666666', fontSize: 16, fontWeight: 400, padding: '0 16px', textAlign: 'center' }}>{content}</div>,
      title,
      { sureText, sureTextColor },
    );
  }

  /**
   * The headline is drawn large above the content although it comes second in the parameters. Both
   * are strings, so a swapped call compiles. The title is fixed and the confirm button keeps
   * CommonChildDialog's default text.
   */
  static showThreeContent(content: string, headline: string, onSure: () => void): void {
    void CommonChildDialog.show(
      DialogHelper.context,
      onSure,
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '0 16px' }}>
        <div style={{ color: '#666666', fontSize: 24, fontWeight: 700 }}>{headline}</div>
        <Space h={16} />
        <div style={{ color: '#999999', fontSize: 16 }}>{content}</div>
      </div>,
      '提现',
    );
  }

  /**
   * period is shown exactly as given, so the caller formats the whole range, for example
   * "2024-01-01至2024-12-31". onSure runs after the dialog has closed, and only on a confirm.
   */
  static showRichTextContent(period: string, onSure: () => void): void {
    void CommonChildDialog.show(
      DialogHelper.context,
      onSure,
      <div style={{ color: '#666666', fontSize: 16, fontWeight: 400, padding: '0 16px', textAlign: 'center' }}>
        现在购买保险，则保障期为：
        <br />
        <span style={{ color: '#CE8046' }}>{period}</span>
        <br />
        确认购买吗？
      </div>,
      '保险有效期说明',
      { sureText: '确定' },
    );
  }

  /** Tests only. */
  static resetForTests(): void {
    // Makes the next shortcut read the app's navigator again; dialogs that are already open are
    // not closed.
    helperContext = null;
  }
}
