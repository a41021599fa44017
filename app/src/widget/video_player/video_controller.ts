// The playback component behind the video page: one `<video>` element.

/** What the player needs of a playback component. */
export interface VideoController {
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  readonly isPlaying: boolean;
  /** whole milliseconds */
  readonly durationMs: number;
  readonly positionMs: number;
  readonly aspectRatio: number;
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
  /** the view that shows the video */
  readonly element: HTMLElement | null;
  dispose(): void;
}

export type VideoControllerFactory = (src: string, kind: 'network' | 'file') => VideoController;

const finite = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

/** Waits for one of `ok` on `el`, failing on "error". */
function once(el: HTMLMediaElement, ok: string[], signal?: { gone: boolean }): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (fn: () => void) => () => {
      for (const e of ok) el.removeEventListener(e, onOk);
      el.removeEventListener('error', onErr);
      fn();
    };
    const onOk = done(resolve);
    const onErr = done(() => reject(new Error(signal?.gone ? 'disposed' : 'video failed to load')));
    for (const e of ok) el.addEventListener(e, onOk);
    el.addEventListener('error', onErr);
  });
}

/** A `<video>` element as the playback component. */
export class HtmlVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private readonly notify = () => {
    for (const l of [...this.listeners]) l();
  };
  private readonly state = { gone: false };

  constructor(src: string) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.setAttribute('playsinline', '');
    v.setAttribute('data-testid', 'video-element');
    v.style.width = '100%';
    v.style.height = '100%';
    v.style.objectFit = 'contain';
    v.src = src;
    this.element = v;
    for (const e of ['timeupdate', 'play', 'pause', 'ended', 'seeked', 'durationchange'])
      v.addEventListener(e, this.notify);
  }

  async initialize(): Promise<void> {
    const v = this.element;
    if (v.readyState < 1) await once(v, ['loadedmetadata'], this.state);
    // recorded clips (MediaRecorder) carry no length until the end has been read
    if (!Number.isFinite(v.duration)) {
      const known = once(v, ['durationchange'], this.state);
      v.currentTime = 1e9;
      await known;
      while (!Number.isFinite(v.duration)) await once(v, ['durationchange'], this.state);
      const back = once(v, ['seeked'], this.state);
      v.currentTime = 0;
      await back;
    }
  }

  async play() {
    try {
      await this.element.play();
    } catch {
      // refused (no user gesture yet) or interrupted: it stays paused
    }
  }

  async pause() {
    this.element.pause();
  }

  async seekTo(ms: number) {
    const v = this.element;
    const to = Math.min(Math.max(ms / 1000, 0), finite(v.duration));
    if (Math.abs(v.currentTime - to) < 0.001) return;
    const done = once(v, ['seeked'], this.state).catch(() => {});
    v.currentTime = to;
    await done;
  }

  get isPlaying() {
    return !this.element.paused && !this.element.ended;
  }
  get durationMs() {
    return Math.trunc(finite(this.element.duration) * 1000);
  }
  get positionMs() {
    return Math.trunc(finite(this.element.currentTime) * 1000);
  }
  get aspectRatio() {
    const { videoWidth: w, videoHeight: h } = this.element;
    return w > 0 && h > 0 ? w / h : 1;
  }
  get volume() {
    return this.element.volume;
  }
  set volume(v: number) {
    this.element.volume = v;
  }

  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }

  dispose() {
    this.state.gone = true;
    this.listeners.clear();
    const v = this.element;
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
  }
}

export const htmlVideoFactory: VideoControllerFactory = (src) => new HtmlVideoController(src);
