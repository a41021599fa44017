import type { ViewModel } from '../packages/tw_base_mvvm';
import { RefreshController } from './refresh_controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ViewModelClass = abstract new (...args: any[]) => ViewModel;

/** Whether a paged list has more after a page: the page came back full and the total says so. */
export function pageHasMore(page: number, pageSize: number, total: number, received: number): boolean {
  return received >= pageSize && page * pageSize < total;
}

/**
 * Gives a view model the list controller of its pull-to-refresh list and turns the outcome of a
 * page request into the controller's states.
 */
export function SmartRefreshControllerMixin<T extends ViewModelClass>(Base: T) {
  abstract class WithRefresh extends Base {
    readonly refreshController = new RefreshController();

    /** The first page was requested (pull-down or the first load). */
    onRefresh(success: boolean, { hasMore = true }: { hasMore?: boolean } = {}) {
      if (!success) {
        this.refreshController.refreshFailed();
        return;
      }
      this.refreshController.refreshCompleted({ resetFooterState: true });
      if (!hasMore) this.refreshController.loadNoData();
    }

    /** A further page was requested. */
    onLoading(success: boolean, { hasMore = true }: { hasMore?: boolean } = {}) {
      if (!success) {
        this.refreshController.loadFailed();
        return;
      }
      this.refreshController.loadComplete();
      if (!hasMore) this.refreshController.loadNoData();
    }
  }
  return WithRefresh;
}

/**
 * The page bookkeeping of a paged list: the page number moves on only after a page loaded, and
 * the list stops asking once a page comes back short.
 */
export class PagedListState<T> {
  items: T[] = [];
  /** the last page that loaded; 0 before the first */
  page = 0;
  hasMore = true;
  private busy = false;

  constructor(readonly pageSize: number) {}

  /** Loads page 1 and replaces the items; false when it failed (the items stay). */
  async refresh(fetch: (page: number) => Promise<{ list: T[]; total: number } | null>): Promise<boolean> {
    return this.load(1, fetch);
  }

  /** Loads the next page and appends it; does nothing when there is no more or a load runs. */
  async loadMore(fetch: (page: number) => Promise<{ list: T[]; total: number } | null>): Promise<boolean> {
    if (!this.hasMore) return true;
    return this.load(this.page + 1, fetch);
  }

  private async load(page: number, fetch: (page: number) => Promise<{ list: T[]; total: number } | null>) {
    if (this.busy) return false;
    this.busy = true;
    try {
      const r = await fetch(page).catch(() => null);
      if (!r) return false;
      this.items = page === 1 ? r.list : [...this.items, ...r.list];
      this.page = page;
      this.hasMore = pageHasMore(page, this.pageSize, r.total, r.list.length);
      return true;
    } finally {
      this.busy = false;
    }
  }
}
