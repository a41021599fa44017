export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
export type LoadStatus = 'idle' | 'canLoading' | 'loading' | 'failed' | 'noMore';

/** The pull-to-refresh list's controller: its refresh and load states, observable by views. */
export class RefreshController {
  private _refresh: RefreshStatus = 'idle';
  private _load: LoadStatus = 'idle';
  private listeners = new Set<() => void>();
  private version = 0;

  get headerStatus(): RefreshStatus {
    return this._refresh;
  }

  get footerStatus(): LoadStatus {
    return this._load;
  }

  private set(refresh: RefreshStatus, load: LoadStatus) {
    if (refresh === this._refresh && load === this._load) return;
    this._refresh = refresh;
    this._load = load;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  requestRefresh = () => this.set('refreshing', this._load);
  requestLoading = () => this.set(this._refresh, 'loading');
  refreshCompleted = ({ resetFooterState = false } = {}) =>
    this.set('completed', resetFooterState ? 'idle' : this._load);
  refreshFailed = () => this.set('failed', this._load);
  refreshToIdle = () => this.set('idle', this._load);
  loadComplete = () => this.set(this._refresh, 'idle');
  loadFailed = () => this.set(this._refresh, 'failed');
  loadNoData = () => this.set(this._refresh, 'noMore');
  resetNoData = () => this.set(this._refresh, 'idle');

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = () => this.version;

  dispose() {
    this.listeners.clear();
  }
}
