// The driver's latest insurance: being confirmed, or in force with its period and the claim
// entry. Asked every 100 ms from the opening, one request at a time, until the first answer
// (a failure ends it too).
import { useEffect, useState } from 'react';
import * as api from '@/network/api';
import { useNavigator } from '@/platform/navigator';
import { isJsonMap } from '@/utils/json_codec';
import { Utils } from '@/utils/utils';
import { SerialPoll } from '@/utils/serial_poll';
import type { EmResult } from '@/entity/em_result';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { insureStatusView, type InsureStatusView } from './insure_rules';
import './insure_pages.css';

export const INSURE_POLL_MS = 100;

/**
 * Lets whole numbers through and turns everything else into null: 3 stays 3 and 0 stays 0, while
 * 1.5, NaN and the text "3" all become null.
 */
const intOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** The view of an answer's data, or null when it lacks a field (the page then keeps its texts). */
export function viewOfAnswer(data: unknown): InsureStatusView | null {
  if (!isJsonMap(data)) return null;
  const created = intOrNull(data.created);
  const endTime = intOrNull(data.endTime);
  const status = intOrNull(data.insureStatus);
  // Compared with null and not tested for truth, because 0 is a valid whole number here. One
  // missing field rejects the whole answer: `created` 0 and `endTime` 5 without an `insureStatus`
  // give null.
  if (created === null || endTime === null || status === null) return null;
  return insureStatusView(status, created, endTime);
}

/**
 * Renders an empty status line until the poll's answer sets `view`; the two texts come with it,
 * and the claim button only when its `claim` is set.
 */
export function InsureServicingPage() {
  const nav = useNavigator();
  const [view, setView] = useState<InsureStatusView | null>(null);

  useEffect(() => {
    // Covers the wait for the version: if the page closes during it, `poll` is still null and
    // there is nothing to stop, so this flag keeps the poll from being started afterwards.
    let alive = true;
    let poll: SerialPoll<EmResult> | null = null;
    void Utils.getVersion().then((version) => {
      if (!alive) return;
      poll = new SerialPoll<EmResult>({
        intervalMs: INSURE_POLL_MS,
        ask: () => api.insureLastTime(version),
        onAnswer: (answer) => {
          // An answer with a field missing leaves `view` as it was, yet it still returns true and
          // so ends the polling like a complete one.
          const next = viewOfAnswer(answer.data);
          if (next) setView(next);
          return true;
        },
        onError: (error) => {
          // A failed request leaves `view` untouched, and only the debug log tells of it.
          console.debug('latest insurance not read', error);
          return true;
        },
      });
      poll.start();
    });
    return () => {
      alive = false;
      poll?.stop();
    };
  }, []);

  return (
    <div className="insure-page insure-servicing" data-testid="insure-servicing-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
        title="保险服务"
        rightText="购买记录"
        onRightTap={() => void RouteManagerHelper.jumpInsureHis()}
        onBack={() => nav.pop()}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div className="insure-status">
        <img src="/images/home/icon_insure_servicing.png" alt="" width={200} height={200} />
        <div className="insure-status-line" data-testid="insure-status-line">
          {view?.line ?? ''}
        </div>
        {view ? (
          <>
            <div className="insure-status-text">{view.texts[0]}</div>
            <div className="insure-status-text">{view.texts[1]}</div>
          </>
        ) : null}
        {view?.claim ? (
          <button type="button" className="insure-claim" onClick={() => void RouteManagerHelper.jumpInsure()}>
            出险报案
          </button>
        ) : null}
      </div>
      <button type="button" className="insure-link insure-status-notice" onClick={() => void RouteManagerHelper.jumpInsureNotice()}>
        《包月代驾责任险投保须知》
      </button>
    </div>
  );
}
