import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAppRouter } from '../../packages/tw_router';
import { kAppDialog } from '../dialog';
import { flush, setupDialogs, teardownDialogs } from '../dialog/test_support/dialog_test_kit';
import {
  FAIL_CLOSE_MS,
  HIDE_CONTROLS_MS,
  VideoPlayerGestures,
  VideoPlayerPage,
  VideoPlayerRouterModel,
} from './video_player_page';
import { VideoPlayerSlider } from './video_player_bars';
import { VideoPlayerState, VideoPlayerUtils } from './video_player_utils';
import { FakeVideo } from './video_test_kit';

beforeEach(() => setupDialogs());
afterEach(() => {
  teardownDialogs();
  vi.restoreAllMocks();
});

describe('a video that cannot be loaded', () => {
  it.each([
    ['no route model', undefined],
    ['a plain object', { url: 'https://cdn.test/a.mp4' }],
    ['an address the app cannot play', new VideoPlayerRouterModel('ftp://cdn.test/a.mp4')],
  ])('with %s closes the page one second after the failure, with a toast', async (_l, extra) => {
    const pop = vi.spyOn(kAppRouter, 'pop').mockResolvedValue(undefined);
    const toast = vi.spyOn(kAppDialog, 'showToast');
    render(<VideoPlayerPage extra={extra} />);
    await flush();
    expect(kAppDialog.isLoading()).toBe(true);
    await flush(FAIL_CLOSE_MS - 1);
    expect(pop).not.toHaveBeenCalled();
    expect(kAppDialog.isLoading()).toBe(true);
    await flush(1);
    expect(pop).toHaveBeenCalledOnce();
    expect(kAppDialog.isLoading()).toBe(false);
    expect(toast).toHaveBeenCalledWith('加载视频失败');
  });

  it('leaves the router alone once the page has gone', async () => {
    const pop = vi.spyOn(kAppRouter, 'pop').mockResolvedValue(undefined);
    const toast = vi.spyOn(kAppDialog, 'showToast');
    const page = render(<VideoPlayerPage extra={undefined} />);
    await flush(FAIL_CLOSE_MS / 2);
    page.unmount();
    await flush(FAIL_CLOSE_MS);
    expect(pop).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(kAppDialog.isLoading()).toBe(false);
  });
});

describe('the bars follow taps', () => {
  const tap = async () => {
    const area = screen.getByTestId('video-gestures');
    fireEvent.pointerDown(area, { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerUp(area, { pointerId: 1, clientX: 100, clientY: 300 });
    // a single tap is known once no second one followed
    await flush(300);
  };

  it.each([
    [VideoPlayerState.playing, [false, true, false]],
    [VideoPlayerState.paused, [false, true]],
  ])('while %s, bars shown by a tap hide 3 s later only when playing', async (state, heard) => {
    vi.spyOn(VideoPlayerUtils, 'state', 'get').mockReturnValue(state);
    const shown: boolean[] = [];
    render(
      <VideoPlayerGestures onShowControlsChanged={(v) => shown.push(v)}>
        <div />
      </VideoPlayerGestures>,
    );
    await tap();
    await tap();
    expect(shown).toEqual([false, true]);
    await flush(HIDE_CONTROLS_MS - 301);
    expect(shown).toEqual([false, true]);
    await flush(HIDE_CONTROLS_MS);
    expect(shown).toEqual(heard);
  });

  it('a double tap toggles playback instead of the bars', async () => {
    const handle = vi.spyOn(VideoPlayerUtils, 'playerHandle').mockResolvedValue(undefined);
    vi.spyOn(VideoPlayerUtils, 'url', 'get').mockReturnValue('https://cdn.test/a.mp4');
    const shown: boolean[] = [];
    render(
      <VideoPlayerGestures onShowControlsChanged={(v) => shown.push(v)}>
        <div />
      </VideoPlayerGestures>,
    );
    const area = screen.getByTestId('video-gestures');
    act(() => {
      for (let i = 0; i < 2; i++) {
        fireEvent.pointerDown(area, { pointerId: 1, clientX: 100, clientY: 300 });
        fireEvent.pointerUp(area, { pointerId: 1, clientX: 100, clientY: 300 });
      }
    });
    await flush(1000);
    expect(handle).toHaveBeenCalledExactlyOnceWith('https://cdn.test/a.mp4');
    expect(shown).toEqual([]);
  });
});

describe('the slider', () => {
  afterEach(() => {
    VideoPlayerUtils.dispose();
    VideoPlayerUtils.setControllerFactory(null);
  });

  it('follows playback by whole seconds, except while held, and seeks where it is let go', async () => {
    const video = new FakeVideo(10_000);
    VideoPlayerUtils.setControllerFactory(() => video);
    await act(() => VideoPlayerUtils.playerHandle('https://cdn.test/a.mp4'));
    const { container } = render(<VideoPlayerSlider />);
    const track = container.querySelector('.tw-vp-track')!;
    track.getBoundingClientRect = () => ({ left: 0, width: 200, top: 0, height: 4 }) as DOMRect;
    const slider = screen.getByTestId('video-slider');
    const text = () => screen.getByTestId('video-position').textContent;

    act(() => video.at(3200));
    expect([text(), slider.getAttribute('data-value')]).toEqual(['00:03', '0.300']);
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 150 });
    act(() => video.at(4100));
    expect([text(), slider.getAttribute('data-value')]).toEqual(['00:07', '0.750']);
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 250 });
    expect([text(), slider.getAttribute('data-value')]).toEqual(['00:10', '1.000']);
    const seek = vi.spyOn(VideoPlayerUtils, 'seekTo').mockResolvedValue(undefined);
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 250 });
    expect(seek).toHaveBeenCalledExactlyOnceWith(10_000);
  });

  it('stays at 0 for a clip under one second', async () => {
    const video = new FakeVideo(800);
    VideoPlayerUtils.setControllerFactory(() => video);
    await act(() => VideoPlayerUtils.playerHandle('https://cdn.test/a.mp4'));
    render(<VideoPlayerSlider />);
    act(() => video.at(800));
    expect(screen.getByTestId('video-slider').getAttribute('data-value')).toBe('0.000');
    expect(screen.getByTestId('video-position').textContent).toBe('00:00');
  });
});
