import { act, render, waitFor } from '@testing-library/react';
import { RouterProvider, type RouteObject } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameScheduler, setFrameScheduler } from '../animation/animation_controller';
import { kAppLog } from '../../packages/tw_base_log';
import { AppRouter, PageStack } from '../../packages/tw_router';
import { decodeGif } from './gif_decoder';
import { GifCacheUtil, gifCache, setGifLoader, type GifInfo } from './gif_cache';
import { GifController } from './gif_controller';
import { Autostart, Gif } from './gif';
import { gifDurationMs, gifFrameIndex } from './gif_timing';
import loadingGif from '../../../public/assets/images/icon_loading_1.gif?inline';
import billGif from '../../../public/assets/images/empty_bill_defalut.gif?inline';
import linkGif from '../../../public/assets/images/home/dh_znjz.gif?inline';

function dataUrlBytes(url: string): ArrayBuffer {
  const bin = atob(url.slice(url.indexOf(',') + 1));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out.buffer;
}
const sameBytes = (a: Uint8ClampedArray, b: Uint8ClampedArray) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

// jsdom has no 2-D canvas; the views draw nothing here
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => vi.restoreAllMocks());

function fakeInfo(frames: number, duration = 1000): GifInfo {
  return {
    frames: Array.from({ length: frames }, () => ({ width: 4, height: 4, source: {} as CanvasImageSource })),
    duration,
  };
}

describe('GIF timing', () => {
  it.each([
    [10, 24, 999, 417],
    [24, 24, 999, 1000],
    [10, undefined, 830, 830],
  ])('%i frames at fps %s (own %i ms) last %i ms', (n, fps, own, want) => {
    expect(gifDurationMs(n, fps, own)).toBe(want);
  });

  it.each([
    [0, 0],
    [0.3, 1],
    [0.99, 3],
    [1, 4],
  ])('5 frames at value %f show frame %i', (v, idx) => {
    expect(gifFrameIndex(5, v)).toBe(idx);
  });

  it.each([
    [1500, 700],
    [400, 400],
  ])('a reverse run from the end of a %i ms GIF takes %i ms', (duration, want) => {
    const clock = new ManualFrameScheduler();
    setFrameScheduler(clock);
    try {
      const c = new GifController({ maxReverseDuration: 700 });
      c.setDuration(duration);
      c.value = 1;
      let done = false;
      void c.reverse().then(() => (done = true));
      clock.advance(want - 20, 10);
      expect(c.value).toBeGreaterThan(0);
      clock.advance(30, 10);
      expect(c.value).toBe(0);
      return Promise.resolve().then(() => expect(done).toBe(true));
    } finally {
      setFrameScheduler(null);
    }
  });
});

describe('decoding the app’s own GIFs', () => {
  it.each([
    ['icon_loading_1.gif', loadingGif],
    ['empty_bill_defalut.gif', billGif],
    ['home/dh_znjz.gif', linkGif],
  ])('%s decodes to full-size frames', async (_name, url) => {
    const gif = await decodeGif(dataUrlBytes(url));
    expect(gif.frames.length).toBeGreaterThan(1);
    for (const f of gif.frames) expect(f.length).toBe(gif.width * gif.height * 4);
    expect(gif.delays.every((d) => d >= 20)).toBe(true);
    // consecutive frames differ: it animates
    expect(sameBytes(gif.frames[0]!, gif.frames[1]!)).toBe(false);
  });

  it('rejects bytes that are not a GIF', async () => {
    await expect(decodeGif(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]).buffer)).rejects.toThrow();
  });
});

describe('the frame cache', () => {
  let calls: string[];
  let release: (() => void)[];
  beforeEach(() => {
    gifCache.caches.clear();
    calls = [];
    release = [];
    setGifLoader(
      (name) =>
        new Promise((resolve) => {
          calls.push(name);
          release.push(() => resolve(fakeInfo(5)));
        }),
    );
  });
  afterEach(() => setGifLoader(null));

  it('decodes an asset once when two views start on it together', async () => {
    const r = render(
      <>
        <Gif image="assets/images/a.gif" />
        <Gif image="assets/images/a.gif" />
      </>,
    );
    expect(calls).toEqual(['assets/images/a.gif']);
    await act(async () => release.forEach((f) => f()));
    expect(gifCache.has('assets/images/a.gif')).toBe(true);
    expect(r.container.querySelectorAll('[data-gif-ready="true"]')).toHaveLength(2);
  });

  it('caches nothing for a view removed before its frames were decoded', async () => {
    const r = render(<Gif image="assets/images/b.gif" />);
    r.unmount();
    await act(async () => release.forEach((f) => f()));
    expect(gifCache.has('assets/images/b.gif')).toBe(false);
  });

  it('cacheGif of a cached asset answers true without decoding or logging', async () => {
    gifCache.putIfAbsent('assets/images/c.gif', fakeInfo(3));
    const log = vi.spyOn(kAppLog, 'info').mockImplementation(() => {});
    await expect(GifCacheUtil.instance.cacheGif('assets/images/c.gif')).resolves.toBe(true);
    expect(calls).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('startCache preloads the empty-bill GIF and logs both lines', async () => {
    const log = vi.spyOn(kAppLog, 'info').mockImplementation(() => {});
    GifCacheUtil.instance.startCache();
    await vi.waitFor(() => expect(calls).toEqual(['assets/images/empty_bill_defalut.gif']));
    release[0]!();
    await vi.waitFor(() => expect(gifCache.has('assets/images/empty_bill_defalut.gif')).toBe(true));
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('cache gif:assets/images/empty_bill_defalut.gif'),
      expect.stringContaining('cached gif:assets/images/empty_bill_defalut.gif res:true'),
    ]);
    log.mockRestore();
  });

  it('a failed decode answers false and leaves the cache empty', async () => {
    setGifLoader(() => Promise.reject(new Error('404')));
    const log = vi.spyOn(kAppLog, 'info').mockImplementation(() => {});
    await expect(GifCacheUtil.instance.cacheGif('assets/images/missing.gif')).resolves.toBe(false);
    expect(gifCache.has('assets/images/missing.gif')).toBe(false);
    log.mockRestore();
  });
});

/** An empty GIF cache and a hand-driven frame clock for each test of the block. */
function useManualFrames(): Pick<ManualFrameScheduler, 'advance' | 'hasPending'> {
  let clock = new ManualFrameScheduler();
  beforeEach(() => {
    gifCache.caches.clear();
    clock = new ManualFrameScheduler();
    setFrameScheduler(clock);
  });
  afterEach(() => setFrameScheduler(null));
  return {
    advance: (ms, step) => clock.advance(ms, step),
    get hasPending() {
      return clock.hasPending;
    },
  };
}

describe('Gif playback modes', () => {
  const clock = useManualFrames();

  it('stays on the first frame with autostart "no", and starts from it when changed to loop', () => {
    gifCache.putIfAbsent('assets/images/d.gif', fakeInfo(5, 500));
    const c = new GifController();
    const r = render(<Gif image="assets/images/d.gif" controller={c} autostart={Autostart.no} />);
    clock.advance(300);
    expect(c.value).toBe(0);
    expect(c.duration).toBe(500);
    r.rerender(<Gif image="assets/images/d.gif" controller={c} autostart={Autostart.loop} />);
    clock.advance(250);
    expect(c.value).toBeGreaterThan(0.4);
    clock.advance(300); // wraps round
    expect(c.value).toBeLessThan(0.2);
    expect(c.isAnimating).toBe(true);
  });

  it('plays once to the last frame at the given fps', () => {
    gifCache.putIfAbsent('assets/images/e.gif', fakeInfo(10));
    const c = new GifController();
    render(<Gif image="assets/images/e.gif" controller={c} fps={24} autostart={Autostart.once} />);
    expect(c.duration).toBe(417);
    clock.advance(450);
    expect(c.value).toBe(1);
    expect(c.status).toBe('completed');
  });
});

describe('a GIF on a covered page', () => {
  const clock = useManualFrames();

  it('asks for no frames while a page covers it and plays on from where it was when shown again', async () => {
    gifCache.putIfAbsent('assets/images/f.gif', fakeInfo(10, 1000));
    const c = new GifController();
    window.history.replaceState(null, '', '/');
    const router = new AppRouter();
    const routes: RouteObject[] = [
      { index: true, element: <Gif image="assets/images/f.gif" controller={c} autostart={Autostart.loop} /> },
      { path: 'over', element: <div data-testid="over" /> },
    ];
    const dr = router.boot([
      { path: '/', element: <PageStack routes={routes} fallback={null} router={router} />, children: routes },
    ]);
    render(<RouterProvider router={dr} />);
    await waitFor(() => expect(c.isAnimating).toBe(true));
    clock.advance(300);
    const before = c.value;
    expect(before).toBeGreaterThan(0.2);

    await act(async () => void router.push('/over'));
    await waitFor(() => expect(document.querySelector('[data-top] [data-testid="over"]')).not.toBeNull());
    expect(clock.hasPending).toBe(false);
    clock.advance(2000);
    expect(c.value).toBe(before);

    await act(() => router.pop());
    await waitFor(() => expect(clock.hasPending).toBe(true));
    clock.advance(100);
    expect(c.value).toBeGreaterThan(before);
    expect(c.value).toBeLessThan(before + 0.2);
  });

  it('a run started while held starts its clock at the release', () => {
    const c = new GifController();
    c.setDuration(1000);
    const release = c.hold();
    void c.forward();
    clock.advance(5000);
    expect(c.value).toBe(0);
    expect(clock.hasPending).toBe(false);
    release();
    release(); // a second call does nothing
    clock.advance(496, 16);
    expect(c.value).toBeGreaterThan(0.45);
    expect(c.value).toBeLessThan(0.55);
  });
});
