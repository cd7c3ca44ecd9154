// The base of paged list pages: one request per page (`getFuture`), each JSON item made a model
// (`generateData`), the rows held so far, the server's total and the empty flag, and the next
// page when the list is scrolled to within 20 px of its end.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ScrollController } from '@/common/paging/scroll_controller';
import { ShownStore } from '@/common/paging/shown_store';
import { useLifeState, type LifeStateHooks } from '@/widget/life_state/base_life_state';
import { isJsonMap } from '@/utils/json_codec';
import { MyRefreshWidget } from '@/widget/my_refresh_widget';
import { Overlay } from '@/platform/overlay';

/** The next page is asked for this close to the end of the list. */
export const PAGE_STATE_LOAD_MORE_PX = 20;

/** An answer whose `data` is a JSON list of items or {content: list, total: int}. */
export interface PageAnswer {
  readonly data?: unknown;
}

export interface PageStateSource<T> {
  /** One request for page `page` (pages count from 1; each request sets its own page size). */
  getFuture(page: number): Promise<PageAnswer | null | undefined>;
  generateData(item: unknown): T;
  /** After every load, also a failed one. */
  onDataLoaded?(): void;
}

/** Whether a scroll position asks for the next page. */
export function pageStateWantsMore(
  pixels: number,
  maxScrollExtent: number,
  held: number,
  total: number,
): boolean {
  return pixels > maxScrollExtent - PAGE_STATE_LOAD_MORE_PX && held < total;
}

type LoadOutcome = 'ok' | 'failed' | 'stale';

/** The state of a paged list page, apart from React so that its rules can be driven directly. */
export class PageStateController<T> extends ShownStore {
  dataList: T[] = [];
  showEmpty = false;
  /** The page to request next; pages set it to 1 to reload. */
  page = 1;
  total = 0;
  readonly scrollController = new ScrollController();
  private generation = 0;
  private inFlight = false;
  /** The page's first load has been asked for. */
  startedLoading = false;

  constructor(private readonly source: PageStateSource<T>) {
    super();
  }

  get isLoading(): boolean {
    return this.inFlight;
  }

  /** Loads page `page`; a newer load makes the answer of an older one void. */
  queryData(): Promise<void> {
    return this.load().then(() => undefined);
  }

  /** Pull-to-refresh and the like: page 1, loaded again. */
  refresh(): Promise<void> {
    this.page = 1;
    return this.queryData();
  }

  /** Whether a next page could be asked for: fewer rows held than the total, and none loading. */
  get wantsMore(): boolean {
    return !this.inFlight && this.dataList.length < this.total;
  }

  /** The scroll rule. One load at a time; a failed next page is asked for again next time. */
  onScroll(pixels: number, maxScrollExtent: number): void {
    if (this.inFlight) return;
    if (!pageStateWantsMore(pixels, maxScrollExtent, this.dataList.length, this.total)) return;
    void this.loadNextPage();
  }

  /** The next page; when it fails, the same page is asked for the next time. */
  async loadNextPage(): Promise<void> {
    const page = ++this.page;
    const outcome = await this.load();
    if (outcome === 'failed' && this.page === page) this.page = page - 1;
  }

  /** After a row was removed locally. */
  refreshShowingEmpty(): void {
    this.showEmpty = this.dataList.length === 0;
    this.rebuild();
  }

  /** Changes the rows locally (a delete, an edit); call `refreshShowingEmpty` after a removal. */
  updateDataList(update: (list: T[]) => T[]): void {
    this.dataList = update([...this.dataList]);
    this.rebuild();
  }

  private async load(): Promise<LoadOutcome> {
    const generation = ++this.generation;
    const page = this.page;
    this.inFlight = true;
    try {
      const answer = await this.source.getFuture(page);
      if (generation !== this.generation) return 'stale';
      const data = answer?.data;
      let items: unknown[];
      let total: number | null = null;
      if (isJsonMap(data)) {
        if (!Array.isArray(data.content)) throw new Error('the answer has no content list');
        items = data.content;
        total = typeof data.total === 'number' && Number.isFinite(data.total) ? data.total : null;
      } else if (Array.isArray(data)) {
        items = data;
      } else {
        throw new Error('the answer has no data');
      }
      const mapped = items.map((item) => this.source.generateData(item));
      const list = page === 1 ? mapped : [...this.dataList, ...mapped];
      this.dataList = list;
      if (total !== null) this.total = total;
      // A list answer's first page sets the total afresh, so a list emptied by deletions is empty.
      else this.total = page === 1 ? list.length : Math.max(this.total, list.length);
      // An empty further page means there is nothing more, whatever the total said.
      if (page > 1 && mapped.length === 0) this.total = Math.min(this.total, list.length);
      this.showEmpty = this.total < 1;
      this.finish(generation);
      this.callLoaded();
      this.rebuild();
      return 'ok';
    } catch (error) {
      if (generation !== this.generation) return 'stale';
      console.debug('PageState load failed', error);
      this.finish(generation);
      // The rows already held stay on screen; only a list without rows shows its empty state.
      this.showEmpty = this.dataList.length === 0;
      this.callLoaded();
      this.rebuild();
      return 'failed';
    }
  }

  private finish(generation: number): void {
    if (generation === this.generation) this.inFlight = false;
  }

  private callLoaded(): void {
    try {
      this.source.onDataLoaded?.();
    } catch (error) {
      console.debug('onDataLoaded failed', error);
    }
  }
}

export interface PageStateOptions<T> extends PageStateSource<T>, LifeStateHooks {}

/** The paged list state of a page; loads page 1 at once and pages by its scroll controller. */
export function usePageState<T>(options: PageStateOptions<T>): PageStateController<T> {
  const ref = useRef(options);
  ref.current = options;
  const [controller] = useState(
    () =>
      new PageStateController<T>({
        getFuture: (page) => ref.current.getFuture(page),
        generateData: (item) => ref.current.generateData(item),
        onDataLoaded: () => ref.current.onDataLoaded?.(),
      }),
  );
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  useLifeState(options);
  useEffect(() => {
    controller.setShown(true);
    // Once per page: StrictMode runs this effect twice in development.
    if (!controller.startedLoading) {
      controller.startedLoading = true;
      void controller.queryData();
    }
    const stopPaging = controller.scrollController.addPagingListener({
      wanted: () => controller.wantsMore,
      check: (pixels, maxScrollExtent) => controller.onScroll(pixels, maxScrollExtent),
    });
    return () => {
      stopPaging();
      controller.setShown(false);
    };
  }, [controller]);
  return controller;
}

export interface PageStateProps<T> extends PageStateOptions<T> {
  getAppBar(state: PageStateController<T>): ReactNode;
  getBody(state: PageStateController<T>): ReactNode;
}

/** A page frame on white: the title bar and the body of a paged list page. */
export function PageState<T>({ getAppBar, getBody, ...options }: PageStateProps<T>) {
  const state = usePageState(options);
  return (
    <div
      className="page-state"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      {getAppBar(state)}
      <div
        className="page-state-body"
        style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}
      >
        {getBody(state)}
      </div>
    </div>
  );
}

/** A reload from page 1 behind the loading overlay (a new filter, say); the overlay goes either way. */
export async function reloadFirstPage<T>(state: PageStateController<T>, text = '加载中...'): Promise<void> {
  state.page = 1;
  const ticket = Overlay.showLoading(text);
  try {
    await state.queryData();
  } finally {
    Overlay.dismissLoading(ticket);
  }
}

export interface PageStateRowsProps<T> {
  state: PageStateController<T>;
  row: (item: T, index: number) => ReactNode;
  /** The rows as drawn, when they differ from the loaded order. */
  rows?: readonly T[];
  className?: string;
  emptyWidget?: ReactNode;
  showDivider?: boolean;
  /** Whatever the rows show beside their items; a row is drawn again only when one of the two changes. */
  extraData?: unknown;
}

/** The rows of a paged list page in the shared list: pull to refresh, the empty view, paging. */
export function PageStateRows<T>({
  state,
  row,
  rows = state.dataList,
  className,
  emptyWidget,
  showDivider,
  extraData,
}: PageStateRowsProps<T>) {
  return (
    <div className={className}>
      <MyRefreshWidget
        isEmpty={state.showEmpty}
        itemCount={rows.length}
        items={rows}
        extraData={extraData}
        controller={state.scrollController}
        onRefresh={() => state.refresh()}
        emptyWidget={emptyWidget}
        showDivider={showDivider}
        itemBuilder={(index) => {
          const item = rows[index];
          return item === undefined ? null : row(item, index);
        }}
      />
    </div>
  );
}
