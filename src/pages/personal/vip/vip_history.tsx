// "历史记录": the driver's membership purchases, 20 to a page, the next page when the list stands
// at its end; a pull reloads from the first page.
import { useEffect, useReducer, useRef } from 'react';
import * as api from '@/network/api';
import { useNavigator, useRoute } from '@/platform/navigator';
import { ScrollController } from '@/common/paging/scroll_controller';
import { Utils } from '@/utils/utils';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { MyRefreshWidget } from '@/widget/my_refresh_widget';
import { VipHistoryModel, type ContentItemEntity } from '@/entity/vip_history';
import './vip_pages.css';

/**
 * load sends only the page number, never this size. onScroll uses it to work out whether more
 * records exist, so it has to match what the service returns per page.
 */
export const VIP_HISTORY_PAGE_SIZE = 20;

/** The records shown and the paging state of the list. */
export class VipHistoryList {
  page = 1;
  total = 0;
  noRecords = false;
  /**
   * null means no answer has been stored yet, which is what makes the page load on mount. An empty
   * array means the service answered with no records.
   */
  history: ContentItemEntity[] | null = null;
  /**
   * Number of the newest load. An older load finds its own number outdated after the await and
   * drops its result.
   */
  private seq = 0;

  constructor(private readonly onChange: () => void) {}

  async load(): Promise<void> {
    // Captured before the await, because onScroll or refresh may change this.page while the
    // request is running.
    const page = this.page;
    const seq = ++this.seq;
    try {
      const answer = await api.rechargeOptionRecord(page);
      // A reload started meanwhile wins.
      if (seq !== this.seq) return;
      if (answer.data !== null && answer.data !== undefined) {
        const model = VipHistoryModel.fromJson(answer.data);
        // Page 1 replaces the rows, which is how a refresh clears old ones; later pages are
        // appended.
        this.history = page === 1 ? [...model.content] : [...(this.history ?? []), ...model.content];
        this.total = model.total ?? 0;
      }
    } catch (error) {
      console.debug('purchases not loaded', error);
      if (seq !== this.seq) return;
    }
    // Also reached after a failed load. total then keeps its earlier value, so rows already shown
    // are not replaced by the empty state.
    this.noRecords = this.total < 1;
    this.onChange();
  }

  /** At the very end of the list with more records on the service: the next page. */
  onScroll(pixels: number, maxScrollExtent: number): void {
    // With a total of 45, page 1 (20) and page 2 (40) each allow another page, while page 3 (60)
    // stops.
    if (pixels >= maxScrollExtent && this.page * VIP_HISTORY_PAGE_SIZE < this.total) {
      this.page += 1;
      void this.load();
    }
  }

  refresh(): void {
    this.page = 1;
    void this.load();
  }
}

export function VipHistory() {
  const nav = useNavigator();
  const { route } = useRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const controller = useRef(new ScrollController()).current;
  const list = useRef<VipHistoryList | null>(null);
  // Built once and kept in the ref, so redraws go on using the same paging state.
  list.current ??= new VipHistoryList(redraw);
  const l = list.current;

  useEffect(() => {
    const onScroll = () => l.onScroll(controller.pixels, controller.maxScrollExtent);
    controller.addListener(onScroll);
    if (l.history === null) void l.load();
    return () => controller.removeListener(onScroll);
  }, [controller, l]);

  const rows = l.history ?? [];
  return (
    <div className="vip-sub-page" data-testid="vip-history">
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="历史记录" backgroundColor="#40485F" isWhite showShadow onBack={() => nav.currentRoute === route && nav.pop()} />
      <MyRefreshWidget
        isEmpty={l.noRecords}
        itemCount={rows.length}
        controller={controller}
        padding="24px 0"
        onRefresh={async () => l.refresh()}
        itemBuilder={(i) => {
          const r = rows[i]!;
          return (
            <div className="vip-history-row" data-testid="vip-history-row">
              <div>
                <div className="vip-history-content">{r.content ?? ''}</div>
                <div className="vip-history-time">{Utils.getTimeFormat(r.created ?? 0, 'yyyy-MM-dd HH:mm:ss')}</div>
              </div>
              <div className="vip-history-days">{r.days ?? ''}</div>
            </div>
          );
        }}
      />
    </div>
  );
}
