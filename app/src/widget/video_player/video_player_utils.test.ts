import { afterEach, describe, expect, it } from 'vitest';
import { FakeVideo } from './video_test_kit';
import { dragLevel, seekFraction, sliderFraction } from './video_gesture_math';
import { VideoPlayerState, VideoPlayerUtils, formatDuration } from './video_player_utils';

const CLIP = 'https://cdn.test/clip.mp4';

function load(video: FakeVideo) {
  const made: string[] = [];
  VideoPlayerUtils.setControllerFactory((src, kind) => {
    made.push(`${kind} ${src}`);
    return video;
  });
  return made;
}

function listen() {
  const key = {};
  const heard = { init: [] as boolean[], states: [] as VideoPlayerState[], seconds: [] as number[] };
  VideoPlayerUtils.initializedListener(key, (ok) => heard.init.push(ok));
  VideoPlayerUtils.statusListener(key, (s) => heard.states.push(s));
  VideoPlayerUtils.positionListener(key, (s) => heard.seconds.push(s));
  return { key, heard };
}

afterEach(() => {
  VideoPlayerUtils.dispose();
  VideoPlayerUtils.setControllerFactory(null);
});

describe('VideoPlayerUtils', () => {
  it.each([
    ['an empty address', '', new FakeVideo(5000)],
    ['an address that is neither the web nor a picked file', 'file:///sdcard/a.mp4', new FakeVideo(5000)],
    ['a clip that cannot be read', CLIP, new FakeVideo(5000, true)],
  ])('fails the initialisation quietly for %s', async (_l, url, video) => {
    load(video);
    const { heard } = listen();
    await expect(VideoPlayerUtils.playerHandle(url)).resolves.toBeUndefined();
    expect(heard.init).toEqual([false]);
    expect(heard.states).toEqual([]);
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.stopped);
    expect(VideoPlayerUtils.isInitialized).toBe(false);
  });

  it('plays a new clip, and the same address toggles pause and play', async () => {
    const video = new FakeVideo(125_000);
    const made = load(video);
    const { heard } = listen();
    await VideoPlayerUtils.playerHandle(CLIP);
    expect(made).toEqual([`network ${CLIP}`]);
    expect(heard.init).toEqual([true]);
    expect(VideoPlayerUtils.duration).toBe(125_000);
    await VideoPlayerUtils.playerHandle(CLIP);
    await VideoPlayerUtils.playerHandle(CLIP);
    expect(heard.states).toEqual(['playing', 'paused', 'playing']);
    expect(video.playing).toBe(true);
  });

  it('tells each whole second once, none while a seek is awaited, and completes at the end', async () => {
    const video = new FakeVideo(3000);
    load(video);
    const { heard } = listen();
    await VideoPlayerUtils.playerHandle(CLIP);
    for (const ms of [200, 900, 1000, 1400, 2100]) video.at(ms);
    const seek = VideoPlayerUtils.seekTo(500);
    video.at(2900); // reported while the seek is under way
    video.seekGate!();
    await seek;
    video.at(3000);
    expect(heard.seconds).toEqual([1, 2, 0, 3]);
    expect(heard.states).toEqual(['playing', 'completed']);
  });

  it('does not seek before anything is loaded', async () => {
    await expect(VideoPlayerUtils.seekTo(1000)).resolves.toBeUndefined();
    expect(VideoPlayerUtils.position).toBe(0);
  });

  it('lets a listener leave its pool while the pool is being told', async () => {
    const video = new FakeVideo(5000);
    load(video);
    const seen: string[] = [];
    const a = {};
    VideoPlayerUtils.statusListener(a, () => {
      seen.push('a');
      VideoPlayerUtils.removeStatusListener(a);
    });
    VideoPlayerUtils.statusListener({}, () => seen.push('b'));
    await VideoPlayerUtils.playerHandle(CLIP);
    await VideoPlayerUtils.playerHandle(CLIP);
    expect(seen).toEqual(['a', 'b', 'b']);
  });

  it('empties everything on dispose', async () => {
    const video = new FakeVideo(5000);
    load(video);
    listen();
    await VideoPlayerUtils.playerHandle(CLIP);
    video.at(1500);
    VideoPlayerUtils.dispose();
    expect(VideoPlayerUtils.poolSizes).toEqual([0, 0, 0]);
    expect([VideoPlayerUtils.url, VideoPlayerUtils.isInitialized, VideoPlayerUtils.position]).toEqual(['', false, 0]);
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.stopped);
    expect(video.disposed).toBe(true);
    expect(video.playing).toBe(false);
  });

  it('removes only the records of one key', () => {
    const a = {};
    const b = {};
    VideoPlayerUtils.positionListener(a, () => {});
    VideoPlayerUtils.positionListener(b, () => {});
    VideoPlayerUtils.positionListener(a, () => {});
    VideoPlayerUtils.removePositionListener(a);
    expect(VideoPlayerUtils.poolSizes).toEqual([0, 0, 1]);
  });

  it('keeps volume and brightness within 0..1', async () => {
    for (const [v, want] of [
      [0.37, 0.37],
      [1.4, 1],
      [-2, 0],
      [Number.NaN, 0],
    ] as const) {
      await VideoPlayerUtils.setVolume(v);
      await VideoPlayerUtils.setBrightness(v);
      expect([await VideoPlayerUtils.getVolume(), await VideoPlayerUtils.getBrightness()]).toEqual([want, want]);
    }
    await VideoPlayerUtils.setBrightness(1);
    await VideoPlayerUtils.setVolume(1);
  });
});

describe('the figures of the player', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [600, '10:00'],
    [3725, '62:05'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
    [61.9, '01:01'],
  ])('formatDuration(%d) is %s', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });

  it.each([
    // moved, height, start, level
    [844, 844, 0.3, 1],
    [-844, 844, 0.3, 0],
    [422, 844, 0.3, 0.8],
    [8, 844, 0.5, 0.51],
    [3, 844, 0.5, 0.5],
    [100, 0, 0.42, 0.42],
  ])('a vertical drag of %d over %d from %d reaches %d', (moved, height, base, level) => {
    expect(dragLevel(moved, height, base)).toBe(level);
  });

  it.each([
    // start ms, length ms, moved, width, fraction
    [30_000, 60_000, 195, 390, 1],
    [30_000, 60_000, 390, 390, 1],
    [30_000, 60_000, -390, 390, 0],
    [0, 60_000, 97.5, 390, 0.25],
    [10_000, 60_000, 0, 390, 0.17],
    [0, 0, 200, 390, 0],
    [500, 800, 0, 0, 0.63],
  ])('a seek from %d of %d moved %d over %d lands at %d', (start, length, moved, width, f) => {
    expect(seekFraction(start, length, moved, width)).toBe(f);
  });

  it.each([
    [3, 10, 0.3],
    [0, 0, 0],
    [1, 0, 0],
    [12, 10, 1],
  ])('the slider at second %d of %d stands at %d', (s, length, f) => {
    expect(sliderFraction(s, length)).toBe(f);
  });
});
