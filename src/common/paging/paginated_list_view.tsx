// A self-contained paged list: an asynchronous page loader, pull-to-refresh, a loading row, and
// the next page 200 px before the end while the last page was full.
import { SpinLoading } from 'antd-mobile';
import { useEffect, useImperativeHandle, useRef, useState, useSyncExternalStore, type ReactNode, type Ref } from 'react';
import { ScrollController } from './scroll_controller';
import { ShownStore } from './shown_store';
import { MyRefreshWidget } from '@/widget/my_refresh_widget';

export const PAGINATED_LOAD_MORE_PX = 200;

/** Whether a scroll position asks for the next page. */
export function paginatedWantsMore(pixels: number, maxScrollExtent: number, hasMore: boolean, isLoading: boolean): boolean {
  // A list too short to scroll asks as well: with an extent of 0 the bound is -200, and position 0
  // is past it.
  return pixels >= maxScrollExtent - PAGINATED_LOAD_MORE_PX && hasMore && !isLoading;
}

/**
 * Pages count from 1. An answer shorter than `pageSize` is taken as the last page, so a loader
 * must fill its pages while more rows remain.
 */
export type PageLoader<T> = (page: number, pageSize: number) => Promise<readonly T[]>;

/** The list's state, apart from React so that its rules can be driven directly. */
export class PaginatedController<T> extends ShownStore {
  items: T[] = [];
  page = 1;
  isLoading = false;
  isLoadingMore = false;
  hasMore = true;
  /**
   * Stays true until a load has settled, whether it succeeded or failed, and holds back the empty
   * state until then.
   */
  firstLoad = true;
  readonly scrollController = new ScrollController();

  constructor(
    private loader: PageLoader<T>,
    readonly pageSize: number,
  ) {
    super();
  }

  setLoader(loader: PageLoader<T>): void {
    this.loader = loader;
  }

  /**
   * A refresh starts again at page 1 and replaces the rows only when its answer arrives; a
   * load-more appends the page that `onScroll` has already counted up to. Errors are logged and
   * not passed on, so the promise resolves after a failed load too.
   */
  async loadData(isRefresh: boolean): Promise<void> {
    if (this.isLoading) return;
    if (isRefresh) {
      this.page = 1;
      this.hasMore = true;
      this.isLoadingMore = false;
    } else {
      this.isLoadingMore = true;
    }
    this.isLoading = true;
    this.rebuild();
    // Kept because `replaceData` can set `page` back to 1 during the await. If page 3 then fails,
    // stepping back regardless would set 2 and the next load-more would skip page 2.
    const page = this.page;
    try {
      const result = await this.loader(page, this.pageSize);
      // The `finally` block still runs after this return, so the loading flags are cleared even
      // for a view that is gone.
      if (!this.shown) return;
      const rows = Array.isArray(result) ? result : [];
      this.items = isRefresh ? [...rows] : [...this.items, ...rows];
      // A full page counts as a sign of more. With 20 rows in all and a page size of 10, a third
      // load returns nothing and ends the paging.
      this.hasMore = rows.length >= this.pageSize;
    } catch (error) {
      console.debug('Load data error: ', error);
      if (!this.shown) return;
      // The page that failed is asked for again by the next load-more, not skipped.
      if (!isRefresh && this.page === page) this.page = page - 1;
    } finally {
      // The flags change before `rebuild`, because listeners read `isEmpty` and `itemCount` as
      // soon as they are notified.
      this.isLoading = false;
      this.isLoadingMore = false;
      this.firstLoad = false;
      this.rebuild();
    }
  }

  refresh(): Promise<void> {
    return this.loadData(true);
  }

  onScroll(pixels: number, maxScrollExtent: number): void {
    if (!paginatedWantsMore(pixels, maxScrollExtent, this.hasMore, this.isLoading)) return;
    this.page += 1;
    void this.loadData(false);
  }

  replaceData(list: readonly T[]): void {
    if (!this.shown) return;
    this.items = [...list];
    this.page = 1;
    this.hasMore = list.length >= this.pageSize;
    this.rebuild();
  }

  get isEmpty(): boolean {
    return this.items.length === 0 && !this.isLoading && !this.firstLoad;
  }
  /**
   * The extra index past the items stands for the loading row, so it must never be used to look up
   * an item.
   */
  get itemCount(): number {
    return this.items.length + (this.isLoadingMore && this.hasMore ? 1 : 0);
  }
}

export interface PaginatedListHandle<T> {
  refresh(): void;
  replaceData(list: readonly T[]): void;
}

export interface PaginatedListViewProps<T> {
  loader: PageLoader<T>;
  itemBuilder: (item: T, index: number) => ReactNode;
  pageSize: number;
  footer?: ReactNode;
  showDivider?: boolean;
  shrinkWrap?: boolean;
  ref?: Ref<PaginatedListHandle<T>>;
}

function LoadingRow() {
  return (
    <div className="paginated-loading-row" role="progressbar" style={{ padding: 16, display: 'flex', justifyContent: 'center' }}>
      <SpinLoading style={{ '--size': '24px' }} />
    </div>
  );
}

export function PaginatedListView<T>({ loader, itemBuilder, pageSize, footer, showDivider = false, shrinkWrap = false, ref }: PaginatedListViewProps<T>) {
  // Created once per mounted view, so `pageSize` is the one from the first render, while the
  // loader is renewed on every render by the next line.
  const [controller] = useState(() => new PaginatedController<T>(loader, pageSize));
  controller.setLoader(loader);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const itemBuilderRef = useRef(itemBuilder);
  itemBuilderRef.current = itemBuilder;

  useImperativeHandle(
    ref,
    () => ({
      refresh: () => void controller.refresh(),
      replaceData: (list) => controller.replaceData(list),
    }),
    [controller],
  );

  useEffect(() => {
    // The cleanup sets this to false and the controller outlives it, so an effect that runs again
    // must set it back before loading, or the answer would be dropped.
    controller.setShown(true);
    const stopPaging = controller.scrollController.addPagingListener({
      wanted: () => controller.hasMore && !controller.isLoading,
      check: (pixels, maxScrollExtent) => controller.onScroll(pixels, maxScrollExtent),
    });
    // The first load after the first frame.
    const frame = requestAnimationFrame(() => void controller.loadData(true));
    return () => {
      cancelAnimationFrame(frame);
      stopPaging();
      controller.setShown(false);
    };
  }, [controller]);

  return (
    <div className="paginated-list-view" style={{ display: 'flex', flexDirection: 'column', ...(shrinkWrap ? {} : { height: '100%', minHeight: 0 }) }}>
      <MyRefreshWidget
        isEmpty={controller.isEmpty}
        itemCount={controller.itemCount}
        itemBuilder={(index) =>
          index < controller.items.length ? itemBuilderRef.current(controller.items[index], index) : <LoadingRow key="loading" />
        }
        emptyTips=""
        onRefresh={() => controller.refresh()}
        controller={controller.scrollController}
        showDivider={showDivider}
        shrinkWrap={shrinkWrap}
      />
      {footer}
    </div>
  );
}
