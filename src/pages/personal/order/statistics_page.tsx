// "数据统计": today's and this week's income (or the cumulative income) and the order counts and
// income per month or per year, switched in the title bar's drop-down.
import { useEffect, useRef, useState } from 'react';
import { StatisticsFeeModel } from '@/entity/statistics/statistics_fee_model';
import { statisticsPeriodModelFromJson, type StatisticsPeriodModel } from '@/entity/statistics/statistics_period_model';
import * as api from '@/network/api';
import { useNavigator, useRoute, type Route } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { PopRoute } from '@/router/pop_route';
import { isJsonMap, jsonEncode } from '@/utils/json_codec';
import { w } from '@/platform/screen';
import { fixed2num } from '@/utils/utils';
import { closeRoute } from '@/widget/dialog/dialog_route';
import './order_pages.css';

/**
 * The position in this array is the choice itself: the page stores 0 or 1, shows the label at that
 * index, and hands the index to periodType. Reordering the labels would also change which request
 * and which column headings go with each one.
 */
export const TIME_CHOICES = ['按月统计', '按年统计'] as const;

/** The period query of a choice: 1 per month, 2 per year. */
export const periodType = (index: number) => (index === 0 ? 1 : 2);

/** The drop-down layer: a tap outside the menu closes it. */
function TimeMenu({ selected, onChoose, onClose }: { selected: number; onChoose: (index: number) => void; onClose: () => void }) {
  // The outer layer closes the menu on a click, so the inner box stops its own clicks from
  // bubbling up to it. Without that, a tap on the arrow or on the box's edge would close the menu
  // too. An item therefore closes it only through what onChoose does.
  return (
    <div className="stat-pop-layer" data-testid="statistics-menu-layer" onClick={onClose}>
      <div className="stat-pop" onClick={(e) => e.stopPropagation()} role="menu" style={{ top: 40 + w(40) }}>
        <img className="stat-pop-arrow" src="/images/img_sanjiao.png" alt="" width={12} height={6} />
        <div className="stat-pop-box">
          {TIME_CHOICES.map((label, i) => (
            <button key={label} type="button" role="menuitem" aria-checked={i === selected} className="stat-pop-item" onClick={() => onChoose(i)}>
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Two loads feed this page independently: the income totals are fetched once, the period rows
 * again after each choice. The chosen index decides the totals shown and the first column's
 * heading, so both switch at once while the new rows are still on their way.
 */
export function StatisticsPage() {
  const nav = useNavigator();
  const { route } = useRoute();
  const [index, setIndex] = useState(0);
  const [fee, setFee] = useState(() => new StatisticsFeeModel());
  const [rows, setRows] = useState<StatisticsPeriodModel[]>([]);
  // Cleared on unmount, so an answer that arrives after the page has closed sets no state.
  const shown = useRef(true);
  // Numbers the period requests. If the yearly choice starts request 2 while request 1 is still
  // open, the late answer of request 1 finds 2 here and is dropped, whatever order the two arrive
  // in.
  const generation = useRef(0);

  // The one answer holds the day, week and cumulative figures, so switching the choice needs no
  // further request for them.
  const getStatisticsFee = async () => {
    try {
      const data = (await api.statisticsFee()).data;
      // An answer that is not a JSON object leaves the empty model in place, and the page still
      // renders.
      if (shown.current && isJsonMap(data)) setFee(StatisticsFeeModel.fromJson(data));
    } catch (error) {
      console.debug('income totals not loaded', error);
    }
  };

  // Takes the choice as an argument rather than reading index: the menu calls this right after
  // setIndex, when the closure still holds the previous value.
  const setStatisticsPeriod = async (selected: number) => {
    const mine = ++generation.current;
    Overlay.showLoading('加载中...');
    try {
      const data = (await api.statisticsPeriod(periodType(selected))).data;
      // Runs before the check below, so the loading overlay is dismissed even when the answer
      // turns out to be outdated or the page is gone.
      Overlay.dismissLoading();
      // Only the answer of the latest choice replaces the rows.
      if (!shown.current || mine !== generation.current || !Array.isArray(data)) return;
      // The parser takes JSON text, so the array that was already decoded is encoded again for it.
      setRows(statisticsPeriodModelFromJson(jsonEncode(data)));
    } catch (error) {
      Overlay.dismissLoading();
      console.debug('period figures not loaded', error);
    }
  };

  useEffect(() => {
    // Set again here and not just in useRef: when React runs the cleanup and then the effect once
    // more, as Strict Mode does in development, the ref would otherwise stay false and every
    // answer would be ignored.
    shown.current = true;
    void getStatisticsFee();
    void setStatisticsPeriod(0);
    return () => {
      shown.current = false;
    };
  }, []);

  const timeSelect = () => {
    // Declared before the route exists because close refers to it from inside the route's own
    // content; by the time a tap can call close, the assignment below has run.
    let menu: Route<unknown> | null = null;
    const close = () => menu && closeRoute(menu);
    menu = new PopRoute(
      <TimeMenu
        selected={index}
        onClose={close}
        onChoose={(i) => {
          // The labels switch first, then the menu closes, and the request goes last with the new
          // index passed along: choosing the second entry sets 1, which periodType turns into
          // query value 2.
          setIndex(i);
          close();
          void setStatisticsPeriod(i);
        }}
      />,
    );
    void nav.push(menu);
  };

  const money = (v: number | null) => fixed2num(v);

  // Index 0 shows today's and this week's income side by side, index 1 the cumulative income
  // alone. In the table a missing period is drawn as "-" and a missing count as 0.
  return (
    <div className="stat-page" data-testid="statistics-page">
      <div className="stat-bar">
        <button type="button" className="stat-back" aria-label="返回" onClick={() => closeRoute(route)}>
          <img src="/images/back_white.png" alt="" width={10} height={17} />
        </button>
        <div className="stat-title">数据统计</div>
        <button type="button" className="stat-choice" onClick={timeSelect}>
          {TIME_CHOICES[index]}
          <span className="stat-choice-arrow" aria-hidden>
            ▾
          </span>
        </button>
      </div>
      <div className="stat-total" data-testid="statistics-total">
        {index === 0 ? (
          <>
            <div className="stat-total-col">
              <div>今日收入</div>
              <div>¥ {money(fee.days)}</div>
            </div>
            <div className="stat-total-line" />
            <div className="stat-total-col">
              <div>本周收入</div>
              <div>¥ {money(fee.weeks)}</div>
            </div>
          </>
        ) : (
          <div className="stat-total-col">
            <div>累计收入</div>
            <div>¥ {money(fee.total)}</div>
          </div>
        )}
      </div>
      <div className="stat-table">
        <div className="stat-head stat-cells">
          <span>{index === 0 ? '月份' : '年份'}</span>
          <span>订单数</span>
          <span>收入</span>
        </div>
        <div className="stat-rows" data-testid="statistics-rows">
          {rows.map((r, i) => (
            <div key={i} className="stat-row stat-cells" data-testid="statistics-row">
              <span>{r.period ?? '-'}</span>
              <span>{r.counts ?? 0}</span>
              <span>¥{money(r.totalPrice)}</span>
            </div>
          ))}
        </div>
        <div className="stat-notice">
          <img src="/images/statistics/icon_attention.png" alt="" width={22} height={22} />
          代驾订单金额统计，删除订单会影响统计数据
        </div>
      </div>
    </div>
  );
}
