// The driver's support desk: the feedback messages sent so far with their reply state, a new
// feedback, the wish-pool questionnaire and the service line.
import { useEffect, useRef, useState } from 'react';
import { ScrollController } from '@/common/paging/scroll_controller';
import { MessageModel } from '@/entity/message_model';
import { queryMessage } from '@/network/api/system';
import { Overlay } from '@/platform/overlay';
import { useNavigator } from '@/platform/navigator';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { isJsonMap } from '@/utils/json_codec';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { Utils } from '@/utils/utils';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { MyRefreshWidget } from '@/widget/my_refresh_widget';
import './service.css';

/**
 * Stands in the rows for the tips banner, so the banner takes part in the item count and the index
 * like a message does. Comparing a row with this constant also narrows it to MessageModel for the
 * code that follows.
 */
export const TIPS = 'tips';
export type ServiceRow = typeof TIPS | MessageModel;

/** A reply the driver has not opened yet. */
export function isUnread(m: MessageModel): boolean {
  // Strict comparison makes missing flags count as "not answered" and "not read": an answered
  // message without readFlag still gets the dot, and one without reply never does.
  return m.reply === true && m.readFlag !== true;
}

/** The next page is due only with the list standing at its very end. */
export function wantsNextPage(pixels: number, maxScrollExtent: number, page: number, total: number): boolean {
  // Each page counts as 10 messages. With a total of 25, page 2 gives 20 < 25 and page 3 is due,
  // while page 3 gives 30 and loading ends. A gap of less than one pixel still counts as the end,
  // because scroll positions can be fractional; a gap of exactly 1 does not.
  return Math.abs(maxScrollExtent - pixels) < 1 && page * 10 < total;
}

interface ListState {
  rows: ServiceRow[];
  page: number;
  /**
   * Number of messages as last reported, not the number of rows held here; it decides both paging
   * and the empty view.
   */
  total: number;
  empty: boolean;
}

/** The rows, page, total and empty flag after one answer; a damaged answer throws and changes nothing. */
export function applyAnswer(state: ListState, page: number, data: unknown): ListState {
  // Page 1 starts over with only the tips marker; later pages copy the rows first, so the array
  // held by the current state is never changed in place.
  let rows = page === 1 ? [TIPS as ServiceRow] : [...state.rows];
  let total = state.total;
  if (isJsonMap(data)) {
    // An object without a content array adds no rows, and without a finite total it keeps the
    // previous one.
    const content = Array.isArray(data.content) ? data.content : [];
    rows = [...rows, ...content.map((item) => MessageModel.fromJson(item))];
    if (typeof data.total === 'number' && Number.isFinite(data.total)) total = data.total;
  } else if (Array.isArray(data)) {
    rows = [...rows, ...data.map((item) => MessageModel.fromJson(item))];
    // A plain list carries no total, so its length can only raise the known one. Ten messages with
    // total 0 give total 10, and 1 * 10 < 10 is false, so no second page is asked for.
    if (data.length > total) total = data.length;
  }
  return { rows, page, total, empty: total < 1 };
}

export function CustomerServicePage() {
  const nav = useNavigator();
  // The empty flag starts false, so the empty view does not show before the first answer has
  // arrived.
  const [state, setState] = useState<ListState>({ rows: [], page: 1, total: 0, empty: false });
  const stateRef = useRef(state);
  // The scroll listener is registered once and would otherwise keep seeing the state of the first
  // render; it and late answers read the latest state through this ref.
  stateRef.current = state;
  const [controller] = useState(() => new ScrollController());
  const generation = useRef(0);
  // The value is never read. Closing the tips over an empty list changes it only to force a
  // render, which asks for the tips again.
  const [, setTick] = useState(0);

  const queryData = async (page: number): Promise<void> => {
    // Every request takes a higher number. If a reload starts while page 2 is loading, the answer
    // for page 2 finds a newer number and is dropped instead of being appended to the fresh list.
    const mine = ++generation.current;
    try {
      const answer = await queryMessage(page);
      if (mine !== generation.current) return;
      // The state is read after the wait, so rows changed meanwhile, such as removed tips, are
      // respected. A damaged answer throws here and lands in the catch below, so this function
      // does not reject and callers may leave it unawaited.
      setState(applyAnswer(stateRef.current, page, answer?.data));
    } catch (error) {
      // The client has told the driver; what is on screen stays.
      console.debug('feedback list load failed', error);
    }
  };

  useEffect(() => {
    void queryData(1);
    const listener = () => {
      const s = stateRef.current;
      if (wantsNextPage(controller.pixels, controller.maxScrollExtent, s.page, s.total)) {
        stateRef.current = { ...s, page: s.page + 1 };
        void queryData(s.page + 1);
      }
    };
    controller.addListener(listener);
    // Removal needs the same function object that was added, so the listener stays a constant
    // inside the effect.
    return () => controller.removeListener(listener);
  }, [controller]);

  const reload = () => queryData(1);

  const openFeedback = async () => {
    await nav.pushNamed('FeedbackPage');
    // Runs once the push has settled and starts over at page 1, so a feedback just sent appears in
    // the list.
    await reload();
  };

  const openDetails = async (model: MessageModel) => {
    await nav.pushNamed('FeedbackListDetailsPage', { model });
    // Fetches the flags again, since opening the details sends the read mark and the model held
    // here is not updated.
    await reload();
  };

  const callPhone = () => {
    // Read on each tap, so a number that changes while the page is open is used without reopening
    // it.
    const config = LocalStoreUtils.getSystemConfig();
    if (!config || Utils.isBlank(config.servicePhone)) {
      Overlay.toast('电话为空');
      return;
    }
    void Utils.fareCall(config.servicePhone).catch(() => undefined);
  };

  // Drops the marker only while it is the first row. Otherwise the same state object is returned
  // and React has nothing to update. The next answer for page 1 puts the marker back into the
  // rows.
  const removeTips = () => setState((s) => (s.rows[0] === TIPS ? { ...s, rows: s.rows.slice(1) } : s));

  const buildRow = (index: number) => {
    const row = state.rows[index];
    // The list widget may ask for an index the rows no longer have after they shrink; such an
    // index draws nothing.
    if (row === undefined) return null;
    if (row === TIPS) return index === 0 ? Utils.getFeedbackTips(removeTips) : null;
    return <MessageRow model={row} onTap={() => void openDetails(row)} />;
  };

  return (
    <div className="service-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
        title="意见反馈"
        rightText="功能许愿池"
        onRightTap={() => void RouteManagerHelper.jumpFunctionPage()}
        onBack={() => nav.pop()}
        backgroundColor="#40485F"
        isWhite
        showShadow={false}
      />
      <div className="service-list">
        <MyRefreshWidget
          isEmpty={state.empty}
          itemCount={state.rows.length}
          controller={controller}
          itemBuilder={buildRow}
          onRefresh={reload}
          padding="12px 16px"
        />
        {state.empty ? (
          <div className="service-empty-tips">{Utils.getFeedbackTips(() => setTick((t) => t + 1))}</div>
        ) : null}
      </div>
      <div className="service-buttons" style={{ paddingBottom: `max(12px, env(safe-area-inset-bottom))` }}>
        <button type="button" className="service-ask" onClick={() => void openFeedback()}>
          我要提问
        </button>
        <button type="button" className="service-call" onClick={callPhone}>
          <span>电话咨询</span>
          <span className="service-call-hours">工作日 9:00-17:00</span>
        </button>
      </div>
    </div>
  );
}

function MessageRow({ model, onTap }: { model: MessageModel; onTap: () => void }) {
  // An answered message shows when the reply came, a waiting one when it was sent.
  const time = model.reply ? model.replyTime : model.created;
  return (
    <button type="button" className="service-row" data-testid="service-row" onClick={onTap}>
      <div className="service-row-status">
        {isUnread(model) ? <span className="service-dot" data-testid="unread-dot" /> : null}
        {model.reply ? (
          <span className="service-replied">已回复</span>
        ) : (
          <span className="service-waiting">待回复</span>
        )}
      </div>
      <div className="service-row-content">{model.content ?? ''}</div>
      <div className="service-row-time">{Utils.getTimeFormat(time, 'yyyy年MM月dd日 HH:mm:ss')}</div>
    </button>
  );
}
