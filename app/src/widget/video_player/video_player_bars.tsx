import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { kAppRouter } from '../../packages/tw_router';
import { sliderFraction } from './video_gesture_math';
import { VideoPlayerState, VideoPlayerUtils, clamp01, formatDuration } from './video_player_utils';

/** A synchronous broadcast of values: listeners hear each value within the call that adds it. */
export class SyncStream<T> {
  private listeners = new Set<(v: T) => void>();
  private closed = false;
  listen(l: (v: T) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  add(v: T) {
    if (this.closed) return;
    for (const l of [...this.listeners]) l(v);
  }
  close() {
    this.closed = true;
    this.listeners.clear();
  }
}

/** Opacity 1 or 0 with the controls stream; the bar fades in 250 ms. */
function useControlsOpacity(stream: SyncStream<boolean>) {
  const [shown, setShown] = useState(true);
  useEffect(() => stream.listen(setShown), [stream]);
  return shown;
}

const stop = {
  onPointerDown: (e: ReactPointerEvent) => e.stopPropagation(),
  onClick: (e: { stopPropagation(): void }) => e.stopPropagation(),
};

export function VideoPlayerTop({ controlsStream }: { controlsStream: SyncStream<boolean> }) {
  const shown = useControlsOpacity(controlsStream);
  return (
    <div
      className="tw-vp-top"
      data-testid="video-top-bar"
      data-shown={shown ? 'true' : 'false'}
      style={{ opacity: shown ? 1 : 0 }}
    >
      <div {...stop} className="tw-vp-back-wrap">
        <Clickable
          className="tw-vp-back"
          onTap={() => {
            VideoPlayerUtils.setPortrait();
            return kAppRouter.pop();
          }}
          data-testid="video-back"
        >
          <svg width="32" height="32" viewBox="0 0 32 32" aria-hidden="true">
            <path d="M19 8l-8 8 8 8" fill="none" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" />
          </svg>
        </Clickable>
      </div>
    </div>
  );
}

export function VideoPlayerBottom({ controlsStream }: { controlsStream: SyncStream<boolean> }) {
  const shown = useControlsOpacity(controlsStream);
  return (
    <div
      className="tw-vp-bottom"
      data-testid="video-bottom-bar"
      data-shown={shown ? 'true' : 'false'}
      style={{ opacity: shown ? 1 : 0 }}
    >
      <div className="tw-vp-row">
        <VideoPlayerButton />
        <VideoPlayerSlider />
        <span className="tw-vp-time" data-testid="video-length">
          {formatDuration(Math.trunc(VideoPlayerUtils.duration / 1000))}
        </span>
        <span style={{ width: 32, flexShrink: 0 }} />
      </div>
    </div>
  );
}

/** Play / pause, turning between the two in 250 ms. */
export function VideoPlayerButton() {
  const [playing, setPlaying] = useState(VideoPlayerUtils.state === VideoPlayerState.playing);
  const [key] = useState(() => ({}));
  const pressed = useRef<number | null>(null);
  const toggle = () => void VideoPlayerUtils.playerHandle(VideoPlayerUtils.url);
  useEffect(() => {
    VideoPlayerUtils.statusListener(key, (s) => setPlaying(s === VideoPlayerState.playing));
    return () => VideoPlayerUtils.removeStatusListener(key);
  }, [key]);
  return (
    <button
      type="button"
      className="tw-vp-button"
      data-testid="video-play-button"
      data-icon={playing ? 'pause' : 'play'}
      aria-label={playing ? '暂停' : '播放'}
      // a press is read from the pointer: the browser drops the click of a tap that follows a drag too closely
      onPointerDown={(e) => {
        e.stopPropagation();
        pressed.current = e.pointerId;
      }}
      onPointerUp={(e) => {
        e.stopPropagation();
        if (pressed.current !== e.pointerId) return;
        pressed.current = null;
        toggle();
      }}
      onPointerCancel={() => (pressed.current = null)}
      onPointerLeave={() => (pressed.current = null)}
      onClick={(e) => {
        e.stopPropagation();
        // only a click without a pointer (the keyboard) is left to handle here
        if (e.detail === 0) toggle();
      }}
    >
      <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
        <path className="tw-vp-icon-play" d="M5 3l14 8-14 8z" fill="#fff" />
        <path className="tw-vp-icon-pause" d="M5 3h4v16H5zM13 3h4v16h-4z" fill="#fff" />
      </svg>
    </button>
  );
}

/** The position: its text from "00:00", and a slider that seeks where it is let go. */
export function VideoPlayerSlider() {
  const [value, setValue] = useState(() =>
    VideoPlayerUtils.isInitialized && VideoPlayerUtils.duration > 0
      ? clamp01(VideoPlayerUtils.position / VideoPlayerUtils.duration)
      : 0,
  );
  const [text, setText] = useState('00:00');
  const dragging = useRef(false);
  const track = useRef<HTMLDivElement>(null);
  const [key] = useState(() => ({}));
  useEffect(() => {
    VideoPlayerUtils.positionListener(key, (s) => {
      if (dragging.current) return;
      setText(formatDuration(s));
      setValue(sliderFraction(s, Math.trunc(VideoPlayerUtils.duration / 1000)));
    });
    return () => VideoPlayerUtils.removePositionListener(key);
  }, [key]);

  const at = (e: ReactPointerEvent) => {
    const r = track.current?.getBoundingClientRect();
    return r && r.width > 0 ? clamp01((e.clientX - r.left) / r.width) : 0;
  };
  const change = (v: number) => {
    setValue(v);
    setText(formatDuration(Math.trunc(v * Math.trunc(VideoPlayerUtils.duration / 1000))));
  };
  const last = useRef(0);
  return (
    <div className="tw-vp-slider-row">
      <span className="tw-vp-time" data-testid="video-position">
        {text}
      </span>
      <div
        className="tw-vp-slider"
        data-testid="video-slider"
        data-value={value.toFixed(3)}
        onClick={(e) => e.stopPropagation()}
        onPointerDown={(e) => {
          e.stopPropagation();
          try {
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            /* pointer gone */
          }
          dragging.current = true;
          last.current = at(e);
          change(last.current);
        }}
        onPointerMove={(e) => {
          if (!dragging.current) return;
          last.current = at(e);
          change(last.current);
        }}
        onPointerUp={() => {
          if (!dragging.current) return;
          dragging.current = false;
          void VideoPlayerUtils.seekTo(Math.trunc(last.current * VideoPlayerUtils.duration));
        }}
        onPointerCancel={() => {
          dragging.current = false;
        }}
      >
        <div ref={track} className="tw-vp-track">
          <div className="tw-vp-played" style={{ width: `${value * 100}%` }} />
          <div className="tw-vp-thumb" style={{ left: `${value * 100}%` }} />
        </div>
      </div>
    </div>
  );
}
