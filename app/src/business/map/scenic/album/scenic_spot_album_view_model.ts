import { kAppLog } from '../../../../packages/tw_base_log';
import { Observable, ViewModel } from '../../../../packages/tw_base_mvvm';
import { HttpClient } from '../../../../packages/tw_net';
import { RefreshController } from '../../../../mixin/refresh_controller';
import { API, fillPath } from '../../../../../../wire/api_paths';

export interface AlbumPage {
  seqId: number;
  list: string[];
}

/** One album page, or null when the call failed. */
export type AlbumFetch = (id: string, seqId: number) => Promise<AlbumPage | null>;

export const fetchAlbumPage: AlbumFetch = async (id, seqId) => {
  const res = await HttpClient.get(fillPath(API.pointsByIdImages, id), null, { params: { seq_id: seqId } });
  if (res.code !== 200 || !res.data || typeof res.data !== 'object') return null;
  const d = res.data as Record<string, unknown>;
  if (typeof d.seq_id !== 'number' || !Number.isInteger(d.seq_id)) return null;
  const list = Array.isArray(d.list) ? d.list.filter((u): u is string => typeof u === 'string') : [];
  return { seqId: d.seq_id, list };
};

/** The album of a place, paged by the server's cursor until it says −1. */
export class ScenicSpotAlbumScreenViewModel extends ViewModel {
  seqId = 0;
  readonly photos = Observable.initialized<string[]>([]);
  readonly hasMore = Observable.initialized<boolean>(true);
  readonly refreshController = new RefreshController();

  constructor(
    readonly scenicSpotId: string,
    readonly title: string,
    private readonly fetch: AlbumFetch = fetchAlbumPage,
  ) {
    super();
  }

  override registerObserves() {
    this.observes([this.photos, this.hasMore]);
  }

  override onMount() {
    super.onMount();
    void this.fetchData({ refresh: true });
  }

  override onDispose() {
    this.refreshController.dispose();
    super.onDispose();
  }

  async fetchData({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) this.seqId = 0;
    let page: AlbumPage | null = null;
    try {
      page = await this.live(this.fetch(this.scenicSpotId, this.seqId));
    } catch (e) {
      kAppLog.info('加载相册失败：', e);
    }
    const c = this.refreshController;
    if (page === null) {
      if (refresh) c.refreshCompleted({ resetFooterState: this.seqId > 0 });
      else c.loadFailed();
      return;
    }
    this.seqId = page.seqId;
    if (refresh) {
      this.photos.setValue([...page.list]);
      c.refreshCompleted({ resetFooterState: this.seqId > 0 });
    } else {
      this.photos.setValue([...this.photos.value, ...page.list]);
      c.loadComplete();
    }
    if (this.seqId === -1) {
      c.loadNoData();
      this.hasMore.setValue(false);
    } else this.hasMore.setValue(true);
  }
}
