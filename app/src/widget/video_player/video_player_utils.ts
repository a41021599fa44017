import { htmlVideoFactory, type VideoController, type VideoControllerFactory } from './video_controller';

export enum VideoPlayerState {
  playing = 'playing',
  paused = 'paused',
  stopped = 'stopped',
  completed = 'completed',
}

/** The view of a loaded video, or null for a failed load. */
export type PlayerView = HTMLElement | null;

type InitListener = (success: boolean, view: PlayerView) => void;
type StateListener = (state: VideoPlayerState) => void;
type PositionListener = (seconds: number) => void;

class ListenerRecord<L> {
  constructor(
    readonly key: unknown,
    readonly listener: L,
  ) {}
  static fromList<L>(list: readonly [unknown, L]): ListenerRecord<L> {
    return new ListenerRecord(list[0], list[list.length - 1] as L);
  }
}
export class ListenerInitializeModel extends ListenerRecord<InitListener> {}
export class ListenerStateModel extends ListenerRecord<StateListener> {}
export class ListenerPositionModel extends ListenerRecord<PositionListener> {}

/** Where the page takes its brightness from: a filter on the page, 0..1. */
export const kPageBrightness = {
  value: 1,
  listeners: new Set<(v: number) => void>(),
  set(v: number) {
    this.value = clamp01(v);
    for (const l of [...this.listeners]) l(this.value);
  },
};

export const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(Math.max(v, 0), 1) : 0);

const isNetwork = (url: string) => /^https?:\/\//i.test(url);
const isOwnObjectUrl = (url: string) =>
  typeof location !== 'undefined' && location.origin !== 'null' && url.startsWith(`blob:${location.origin}/`);

/** The one holder of the app's video playback: what is loaded, its state, and who listens. */
class VideoPlayerHolder {
  url = '';
  controller: VideoController | null = null;
  state = VideoPlayerState.stopped;
  isInitialized = false;
  /** milliseconds */
  duration = 0;
  position = 0;
  lastSecond = 0;
  aspectRatio = 1;
  seeking = false;
  volume = 1;
  readonly initializedPool: ListenerInitializeModel[] = [];
  readonly statusPool: ListenerStateModel[] = [];
  readonly positionPool: ListenerPositionModel[] = [];
  factory: VideoControllerFactory = htmlVideoFactory;

  private readonly onChange = () => {
    const c = this.controller;
    if (!c || this.seeking) return;
    this.position = c.positionMs;
    const ended = c.element instanceof HTMLMediaElement ? c.element.ended : false;
    if ((ended || (this.duration > 0 && this.position === this.duration)) && this.state !== VideoPlayerState.completed)
      this.setState(VideoPlayerState.completed);
    const s = Math.trunc(this.position / 1000);
    if (s === this.lastSecond) return;
    this.lastSecond = s;
    for (const r of [...this.positionPool]) r.listener(s);
  };

  setState(s: VideoPlayerState) {
    this.state = s;
    for (const r of [...this.statusPool]) r.listener(s);
  }

  private initFailed() {
    this.state = VideoPlayerState.stopped;
    this.isInitialized = false;
    for (const r of [...this.initializedPool]) r.listener(false, null);
  }

  private resetController() {
    const c = this.controller;
    if (c) {
      if (c.isPlaying) void c.pause();
      c.removeListener(this.onChange);
      c.dispose();
      this.controller = null;
    }
    this.url = '';
    this.state = VideoPlayerState.stopped;
    this.seeking = false;
  }

  async playerHandle(url: string): Promise<void> {
    if (url === '') {
      this.initFailed();
      return;
    }
    const c0 = this.controller;
    if (c0 && url === this.url) {
      if (c0.isPlaying) {
        await c0.pause();
        this.setState(VideoPlayerState.paused);
      } else {
        await c0.play();
        this.setState(c0.isPlaying ? VideoPlayerState.playing : VideoPlayerState.paused);
      }
      return;
    }
    this.resetController();
    let c: VideoController;
    try {
      if (!isNetwork(url) && !isOwnObjectUrl(url)) throw new Error('not a playable address');
      c = this.factory(url, isNetwork(url) ? 'network' : 'file');
      this.controller = c;
      await c.initialize();
    } catch {
      if (this.controller) {
        this.controller.dispose();
        this.controller = null;
      }
      this.initFailed();
      return;
    }
    // a newer load or a dispose took over meanwhile
    if (this.controller !== c) return;
    this.isInitialized = true;
    this.url = url;
    c.addListener(this.onChange);
    this.duration = c.durationMs;
    this.aspectRatio = c.aspectRatio;
    if (c.element instanceof HTMLMediaElement) c.element.volume = this.volume;
    for (const r of [...this.initializedPool]) r.listener(true, c.element);
    await c.play();
    if (this.controller !== c) return;
    this.setState(c.isPlaying ? VideoPlayerState.playing : VideoPlayerState.paused);
  }

  async seekTo(ms: number) {
    const c = this.controller;
    if (!c || this.url === '') return;
    this.seeking = true;
    try {
      await c.seekTo(Math.max(0, Math.trunc(ms)));
    } finally {
      this.seeking = false;
    }
    this.onChange();
  }

  dispose() {
    const c = this.controller;
    if (this.state === VideoPlayerState.playing && c) void c.pause();
    this.url = '';
    this.initializedPool.length = 0;
    this.statusPool.length = 0;
    this.positionPool.length = 0;
    this.state = VideoPlayerState.stopped;
    this.isInitialized = false;
    this.duration = 0;
    this.position = 0;
    this.lastSecond = 0;
    this.aspectRatio = 1;
    this.seeking = false;
    if (c) {
      c.removeListener(this.onChange);
      c.dispose();
    }
    this.controller = null;
  }
}

let holder: VideoPlayerHolder | null = null;
const h = () => (holder ??= new VideoPlayerHolder());

const removeKey = <T extends { key: unknown }>(pool: T[], key: unknown) => {
  for (let i = pool.length - 1; i >= 0; i--) if (pool[i]!.key === key) pool.splice(i, 1);
};

/** The shared video playback: the page and its bars talk only to this. */
export const VideoPlayerUtils = {
  playerHandle: (url: string) => h().playerHandle(url),
  /** milliseconds */
  seekTo: (ms: number) => h().seekTo(ms),
  get url() {
    return h().url;
  },
  get state() {
    return h().state;
  },
  get isInitialized() {
    return h().isInitialized;
  },
  /** milliseconds */
  get duration() {
    return h().duration;
  },
  /** milliseconds */
  get position() {
    return h().position;
  },
  initializedListener: (key: unknown, l: InitListener) =>
    void h().initializedPool.push(new ListenerInitializeModel(key, l)),
  statusListener: (key: unknown, l: StateListener) => void h().statusPool.push(new ListenerStateModel(key, l)),
  positionListener: (key: unknown, l: PositionListener) =>
    void h().positionPool.push(new ListenerPositionModel(key, l)),
  removeInitializedListener: (key: unknown) => removeKey(h().initializedPool, key),
  removeStatusListener: (key: unknown) => removeKey(h().statusPool, key),
  removePositionListener: (key: unknown) => removeKey(h().positionPool, key),
  async getBrightness(): Promise<number> {
    return kPageBrightness.value;
  },
  async setBrightness(v: number): Promise<void> {
    kPageBrightness.set(v);
  },
  async getVolume(): Promise<number> {
    return h().volume;
  },
  async setVolume(v: number): Promise<void> {
    const x = h();
    x.volume = clamp01(v);
    const el = x.controller?.element;
    if (el instanceof HTMLMediaElement) el.volume = x.volume;
  },
  /** Back to portrait with the system bars: leaves full screen and unlocks the orientation, where the browser can. */
  setPortrait() {
    try {
      if (typeof document !== 'undefined' && document.fullscreenElement) void document.exitFullscreen().catch(() => {});
      const o = typeof screen === 'undefined' ? undefined : (screen.orientation as ScreenOrientation | undefined);
      o?.unlock?.();
    } catch {
      // best effort
    }
  },
  formatDuration,
  dispose: () => h().dispose(),
  /** Replaces the playback component (tests). */
  setControllerFactory(f: VideoControllerFactory | null) {
    h().factory = f ?? htmlVideoFactory;
  },
  /** the pools' sizes, for checks */
  get poolSizes() {
    const x = h();
    return [x.initializedPool.length, x.statusPool.length, x.positionPool.length] as const;
  },
};

/** "mm:ss" of whole seconds; minutes are not folded into hours. */
export function formatDuration(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(Math.trunc(s / 60))}:${two(s % 60)}`;
}
