import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { kAppRouter, usePageLifecycle } from '../../packages/tw_router';
import { kAppDialog } from '../dialog';
import { SyncStream, VideoPlayerBottom, VideoPlayerTop } from './video_player_bars';
import { dragLevel, seekFraction } from './video_gesture_math';
import { VideoPlayerState, VideoPlayerUtils, kPageBrightness, type PlayerView } from './video_player_utils';
import './video_player.css';

/** The extra of "/video_player_page". */
export class VideoPlayerRouterModel {
  constructor(readonly url: string) {}
}

export class VideoPercentModel {
  constructor(
    /** 0 brightness, 1 volume */
    readonly type: 0 | 1,
    readonly value: number,
  ) {}
}

export const HIDE_CONTROLS_MS = 3000;
export const FAIL_CLOSE_MS = 1000;
const DOUBLE_TAP_MS = 300;
const SLOP = 8;

/** Shows a player element inside React. */
function PlayerViewHost({ view }: { view: HTMLElement }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    box.current?.appendChild(view);
    return () => view.remove();
  }, [view]);
  return <div ref={box} className="tw-vp-view" />;
}

const onTop = (path: string | null) => {
  try {
    return path === null || kAppRouter.location === path;
  } catch {
    return true;
  }
};

/** One video, full screen, with its bars and gestures. */
export function VideoPlayerPage({ extra }: { extra: unknown }) {
  const url = extra instanceof VideoPlayerRouterModel ? extra.url : '';
  const [view, setView] = useState<PlayerView>(null);
  const [controls] = useState(() => new SyncStream<boolean>());
  const [brightness, setBrightness] = useState(kPageBrightness.value);
  const [portrait, setPortraitLayout] = useState(
    () => typeof window === 'undefined' || window.innerWidth <= window.innerHeight,
  );

  useEffect(() => {
    const l = (v: number) => setBrightness(v);
    kPageBrightness.listeners.add(l);
    const onResize = () => setPortraitLayout(window.innerWidth <= window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => {
      kPageBrightness.listeners.delete(l);
      window.removeEventListener('resize', onResize);
    };
  }, []);

  // a page pushed over the player pauses it; shown again, it plays on if it was playing
  const pausedByCover = useRef(false);
  usePageLifecycle({
    onCover: () => {
      pausedByCover.current = VideoPlayerUtils.state === VideoPlayerState.playing;
      if (pausedByCover.current) void VideoPlayerUtils.playerHandle(url);
    },
    onShow: () => {
      if (pausedByCover.current && VideoPlayerUtils.state === VideoPlayerState.paused)
        void VideoPlayerUtils.playerHandle(url);
      pausedByCover.current = false;
    },
  });

  useEffect(() => {
    const key = {};
    let live = true;
    let failTimer: ReturnType<typeof setTimeout> | null = null;
    let path: string | null = null;
    try {
      path = kAppRouter.location;
    } catch {
      path = null;
    }
    VideoPlayerUtils.initializedListener(key, (ok, v) => {
      if (!live) return;
      if (ok) {
        kAppDialog.dismissLoading();
        setView(v);
        return;
      }
      failTimer = setTimeout(() => {
        // only while this page is still the one on screen
        if (!live || !onTop(path)) return;
        kAppDialog.dismissLoading();
        void kAppRouter.pop();
        kAppDialog.showToast('加载视频失败');
      }, FAIL_CLOSE_MS);
    });
    kAppDialog.showLoading();
    void VideoPlayerUtils.playerHandle(url);
    return () => {
      live = false;
      if (failTimer) clearTimeout(failTimer);
      kAppDialog.dismissLoading();
      VideoPlayerUtils.setPortrait();
      VideoPlayerUtils.removeInitializedListener(key);
      VideoPlayerUtils.dispose();
      controls.close();
    };
  }, [url, controls]);

  return (
    <div
      className={`tw-vp-page${portrait ? ' tw-vp-portrait' : ''}`}
      data-testid="video-player-page"
      style={{ filter: brightness < 1 ? `brightness(${0.1 + 0.9 * brightness})` : undefined }}
    >
      {view && (
        <VideoPlayerGestures onShowControlsChanged={(v) => controls.add(v)}>
          <PlayerViewHost view={view} />
          <VideoPlayerTop controlsStream={controls} />
          <VideoPlayerBottom controlsStream={controls} />
        </VideoPlayerGestures>
      )}
    </div>
  );
}

type Mode = 'none' | 'brightness' | 'volume' | 'seek';

interface GestureState {
  shown: boolean;
  hideTimer: ReturnType<typeof setTimeout> | null;
  tapTimer: ReturnType<typeof setTimeout> | null;
  width: number;
  height: number;
  startX: number;
  movePan: number;
  mode: Mode;
  brightness: number;
  volume: number;
  /** milliseconds */
  seekStart: number;
  pointer: null | { id: number; x: number; y: number; lastX: number; lastY: number; decided: boolean };
}

/** Tap: bars; double tap: play / pause; vertical drag: brightness (left) or volume (right); horizontal: seek. */
export function VideoPlayerGestures({
  children,
  onShowControlsChanged,
}: {
  children: ReactNode;
  onShowControlsChanged: (shown: boolean) => void;
}) {
  const area = useRef<HTMLDivElement>(null);
  const [level] = useState(() => new SyncStream<VideoPercentModel>());
  const [dragEnd] = useState(() => new SyncStream<boolean>());
  const s = useRef<GestureState>({
    shown: true,
    hideTimer: null,
    tapTimer: null,
    width: 0,
    height: 0,
    startX: 0,
    movePan: 0,
    mode: 'none',
    brightness: 0,
    volume: 0,
    seekStart: 0,
    pointer: null,
  });
  const notify = useRef(onShowControlsChanged);
  useLayoutEffect(() => {
    notify.current = onShowControlsChanged;
  });

  useEffect(() => {
    const st = s.current;
    let live = true;
    void VideoPlayerUtils.getVolume().then(async (v) => {
      if (!live) return;
      st.volume = v;
      const b = await VideoPlayerUtils.getBrightness();
      if (live) st.brightness = b;
    });
    return () => {
      live = false;
      if (st.hideTimer) clearTimeout(st.hideTimer);
      if (st.tapTimer) clearTimeout(st.tapTimer);
      level.close();
      dragEnd.close();
    };
  }, [level, dragEnd]);

  const setShown = (v: boolean) => {
    s.current.shown = v;
    notify.current(v);
  };
  const tap = () => {
    const st = s.current;
    setShown(!st.shown);
    if (st.shown && VideoPlayerUtils.state === VideoPlayerState.playing) {
      if (st.hideTimer) clearTimeout(st.hideTimer);
      st.hideTimer = setTimeout(() => {
        st.hideTimer = null;
        setShown(false);
      }, HIDE_CONTROLS_MS);
    }
  };
  const onTapUp = () => {
    const st = s.current;
    if (st.tapTimer) {
      clearTimeout(st.tapTimer);
      st.tapTimer = null;
      void VideoPlayerUtils.playerHandle(VideoPlayerUtils.url);
      return;
    }
    st.tapTimer = setTimeout(() => {
      st.tapTimer = null;
      tap();
    }, DOUBLE_TAP_MS);
  };

  const reset = () => {
    const st = s.current;
    st.movePan = 0;
    const r = area.current?.getBoundingClientRect();
    st.width = r?.width ?? 0;
    st.height = r?.height ?? 0;
  };
  const startDrag = (vertical: boolean, x: number) => {
    const st = s.current;
    if (!VideoPlayerUtils.isInitialized) return;
    reset();
    const left = area.current?.getBoundingClientRect().left ?? 0;
    st.startX = x - left;
    if (vertical) st.mode = st.startX < st.width * 0.5 ? 'brightness' : 'volume';
    else {
      st.seekStart = VideoPlayerUtils.position;
      st.mode = 'seek';
    }
  };
  const moveDrag = (dx: number, dy: number) => {
    const st = s.current;
    if (st.mode === 'seek') {
      st.movePan += dx;
    } else if (st.mode === 'brightness') {
      st.movePan -= dy;
      const v = dragLevel(st.movePan, st.height, st.brightness);
      level.add(new VideoPercentModel(0, v));
      void VideoPlayerUtils.setBrightness(v);
    } else if (st.mode === 'volume') {
      st.movePan -= dy;
      const v = dragLevel(st.movePan, st.height, st.volume);
      level.add(new VideoPercentModel(1, v));
      void VideoPlayerUtils.setVolume(v);
    }
  };
  const endDrag = () => {
    const st = s.current;
    if (st.mode === 'seek') {
      const f = seekFraction(st.seekStart, VideoPlayerUtils.duration, st.movePan, st.width);
      void VideoPlayerUtils.seekTo(Math.trunc(f * VideoPlayerUtils.duration));
      dragEnd.add(true);
    } else if (st.mode !== 'none') {
      dragEnd.add(true);
      if (st.mode === 'volume') st.volume = dragLevel(st.movePan, st.height, st.volume);
      else st.brightness = dragLevel(st.movePan, st.height, st.brightness);
    }
    st.mode = 'none';
  };

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (s.current.pointer) return;
    s.current.pointer = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      lastX: e.clientX,
      lastY: e.clientY,
      decided: false,
    };
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = s.current.pointer;
    if (!p || p.id !== e.pointerId) return;
    if (!p.decided) {
      const dx = e.clientX - p.x;
      const dy = e.clientY - p.y;
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      p.decided = true;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        /* pointer gone */
      }
      startDrag(Math.abs(dy) > Math.abs(dx), p.x);
    }
    moveDrag(e.clientX - p.lastX, e.clientY - p.lastY);
    p.lastX = e.clientX;
    p.lastY = e.clientY;
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = s.current.pointer;
    if (!p || p.id !== e.pointerId) return;
    s.current.pointer = null;
    if (p.decided) endDrag();
    else if (!cancelled) onTapUp();
  };

  return (
    <div
      ref={area}
      className="tw-vp-gestures"
      data-testid="video-gestures"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={(e) => up(e, false)}
      onPointerCancel={(e) => up(e, true)}
    >
      {children}
      <PercentageWidget levelStream={level} dragEndStream={dragEnd} />
    </div>
  );
}

/** The brightness or volume level while a vertical drag sets it. */
export function PercentageWidget({
  levelStream,
  dragEndStream,
}: {
  levelStream: SyncStream<VideoPercentModel>;
  dragEndStream: SyncStream<boolean>;
}) {
  const [last, setLast] = useState<VideoPercentModel | null>(null);
  const [hidden, setHidden] = useState(true);
  useEffect(() => {
    const a = levelStream.listen((m) => {
      setLast(m);
      setHidden(false);
    });
    const b = dragEndStream.listen((v) => setHidden(v));
    return () => {
      a();
      b();
    };
  }, [levelStream, dragEndStream]);
  if (hidden || !last) return null;
  return (
    <div className="tw-vp-level" data-testid="video-level" data-type={last.type} data-value={last.value.toFixed(2)}>
      <span className="tw-vp-level-icon">{last.type === 1 ? <VolumeIcon /> : <SunIcon />}</span>
      <div className="tw-vp-level-bar">
        <div className="tw-vp-level-fill" style={{ width: 105 * last.value }} />
      </div>
    </div>
  );
}

function VolumeIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <path d="M2 7h3l4-3v10l-4-3H2z" fill="#fff" />
      <path d="M12 6c1.3 1.6 1.3 4.4 0 6" fill="none" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

function SunIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <circle cx="9" cy="9" r="3.5" fill="#fff" />
      <path
        d="M9 1v2M9 15v2M1 9h2M15 9h2M3.3 3.3l1.4 1.4M13.3 13.3l1.4 1.4M3.3 14.7l1.4-1.4M13.3 4.7l1.4-1.4"
        stroke="#fff"
        strokeWidth="1.4"
        strokeLinecap="round"
      />
    </svg>
  );
}
