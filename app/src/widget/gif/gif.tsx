import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useIsTopPage } from '../../packages/tw_router';
import { fetchFrames, gifCache, type GifInfo } from './gif_cache';
import { GifController } from './gif_controller';
import { gifDurationMs, gifFrameIndex } from './gif_timing';

export enum Autostart {
  no = 'no',
  once = 'once',
  loop = 'loop',
}

export interface GifProps {
  /** asset name, also the cache key */
  image: string;
  controller?: GifController;
  fps?: number;
  autostart?: Autostart;
  width?: number;
  height?: number;
  fit?: 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';
  className?: string;
  style?: CSSProperties;
}

/**
 * Plays a GIF asset: all frames are decoded once into the process-wide cache and the frame
 * of the controller's value is drawn on a canvas (drawn from the controller's listener, so
 * playback does not re-render).
 */
export function Gif({
  image,
  controller,
  fps,
  autostart = Autostart.no,
  width,
  height,
  fit,
  className,
  style,
}: GifProps) {
  const [own] = useState(() => new GifController());
  const ctl = controller ?? own;
  const [decoded, setDecoded] = useState<{ name: string; info: GifInfo } | null>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const frameIndex = useRef(0);
  const info = gifCache.get(image) ?? (decoded?.name === image ? decoded.info : undefined);
  const frames = info?.frames ?? null;

  useEffect(() => () => own.dispose(), [own]);

  // a covered page asks for no frames: playback waits where it is until the page shows again
  const top = useIsTopPage();
  useEffect(() => (top ? undefined : ctl.hold()), [ctl, top]);

  // frames of the asset: from the cache, or decoded (shared with other views on the same asset)
  useEffect(() => {
    let mounted = true;
    if (gifCache.has(image)) return;
    fetchFrames(image).then(
      (decoded) => {
        if (!mounted) return; // a decode that outlives its view is not cached
        setDecoded({ name: image, info: gifCache.putIfAbsent(image, decoded) });
      },
      () => {
        /* unreadable asset: the view stays an empty box */
      },
    );
    return () => {
      mounted = false;
    };
  }, [image]);

  // controller duration follows the frames and fps
  useEffect(() => {
    if (!info) return;
    ctl.setDuration(gifDurationMs(info.frames.length, fps, info.duration));
  }, [ctl, fps, info]);

  // autostart once frames are ready, and at once when the mode changes
  useEffect(() => {
    if (!frames || ctl.duration === undefined) return;
    if (autostart === Autostart.no) return;
    ctl.reset();
    if (autostart === Autostart.loop) ctl.repeat();
    else void ctl.forward();
  }, [ctl, frames, autostart]);

  useLayoutEffect(() => {
    if (!frames) return;
    const draw = () => {
      const canvas = canvasRef.current;
      const frame = frames[frameIndex.current];
      if (!canvas || !frame) return;
      const g = canvas.getContext('2d');
      if (!g) return;
      g.clearRect(0, 0, canvas.width, canvas.height);
      g.drawImage(frame.source, 0, 0);
    };
    const listener = () => {
      const next = gifFrameIndex(frames.length, ctl.value);
      if (next === frameIndex.current) return;
      frameIndex.current = next;
      draw();
    };
    frameIndex.current = gifFrameIndex(frames.length, ctl.value);
    draw();
    return ctl.addListener(listener);
  }, [ctl, frames]);

  const first = frames?.[0];
  if (!first) {
    return <div className={className} data-gif={image} data-gif-ready="false" style={{ width, height, ...style }} />;
  }
  return (
    <canvas
      ref={canvasRef}
      className={className}
      data-gif={image}
      data-gif-ready="true"
      width={first.width}
      height={first.height}
      style={{
        display: 'block',
        width: width ?? first.width,
        height: height ?? first.height,
        objectFit: fit ?? 'contain',
        objectPosition: 'center',
        ...style,
      }}
    />
  );
}

/** Shared cache of decoded GIFs, readable by everyone. */
Gif.cache = gifCache;
