import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTwBaseMmkvWeb } from '../../platform/tw_base_mmkv/mmkv_web';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';
import { kAppRouter } from '../../packages/tw_router';
import { UploadJobStore, UploadStatus, UploadStatusBean } from '../../service/image/upload_status';
import { NetworkObs } from '../../service/platform/network_obs';
import { AlbumUploader } from './album_uploader';
import { _resetUploadResumeGuard, UploadProgressBubble } from './upload_progress_bubble';

let uploads: string[] = [];
/** Holds each upload until the test lets it go. */
let gate: Promise<void> = Promise.resolve();
let open = () => {};
/** The uploader's delayed steps, run by the test. */
let later: (() => void)[] = [];

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});

beforeEach(() => {
  TwBaseMmkv.mmkvWithMMapID('common.store').clearAll();
  _resetUploadResumeGuard();
  uploads = [];
  later = [];
  gate = new Promise((r) => (open = r));
  AlbumUploader._setDeps({
    uploadFile: async (path) => {
      uploads.push(path);
      await gate;
      return `https://img.cn/${path}`;
    },
    pushPhoto: (_id, url) =>
      Promise.resolve({ id: url, url, thumbnailUrl: '', user: { id: 1, nickname: '我', avatar: '' } }),
    notice: () => {},
    dropToken: () => {},
    release: () => {},
    online: () => true,
    later: (fn) => void later.push(fn),
  });
  NetworkObs.instance.notifier.value = true;
});

afterEach(() => {
  AlbumUploader._setDeps(null);
  vi.restoreAllMocks();
});

/** A job of three files whose first `curCount` photos were posted. */
const stored = (status: UploadStatus, curCount: number, files = ['a', 'b', 'c']) =>
  UploadJobStore.put(
    new UploadStatusBean(
      status,
      files,
      curCount,
      '42',
      '西湖之旅',
      files
        .slice(0, curCount)
        .map((f) => ({ id: f, url: f, thumbnailUrl: '', user: { id: 1, nickname: '我', avatar: '' } })),
    ),
  );
const center = () => screen.getAllByTestId('upload-bubble-center')[0]!;

describe('UploadProgressBubble', () => {
  it('resumes an interrupted job once for all bubbles, counts up, turns green and hides 3 s after the last photo', async () => {
    stored(UploadStatus.progress, 1);
    const runs = vi.spyOn(AlbumUploader, 'uploadAsyncPhotos');
    const first = render(
      <>
        <UploadProgressBubble eventTag="home_upload_progress" />
        <UploadProgressBubble eventTag="activity_home_upload_progress" />
      </>,
    );
    await waitFor(() => expect(uploads).toEqual(['b']));
    expect(center().textContent).toBe('1/3');
    act(() => open());
    await waitFor(() => expect(center().textContent).toBe('3/3'));
    expect(uploads).toEqual(['b', 'c']);
    // the run is over but its job still reads as in progress: a remount must not start it again
    first.unmount();
    render(<UploadProgressBubble eventTag="home_upload_progress" />);
    expect(runs).toHaveBeenCalledTimes(1);
    expect(runs).toHaveBeenCalledWith('42', '西湖之旅', 1, ['a', 'b', 'c']);
    act(() => later.splice(0).forEach((fn) => fn()));
    await waitFor(() =>
      expect(center().querySelector('img')?.getAttribute('src')).toContain('img_upload_success_circle'),
    );
    expect(screen.getByTestId('upload-bubble').dataset.status).toBe(String(UploadStatus.none));
    await waitFor(() => expect(screen.queryByTestId('upload-bubble')).toBeNull(), { timeout: 6000 });
    expect(UploadJobStore.get('42')).toBeNull();
  });

  it.each([
    ['a stored network error while online', UploadStatus.error, true, 'icon_close_red'],
    ['a stored network error while offline', UploadStatus.error, false, 'icon_exclamation_y'],
    ['a stored failure', UploadStatus.failure, true, 'icon_close_red'],
  ])('%s shows its mark and resumes nothing', (_name, status, online, mark) => {
    NetworkObs.instance.notifier.value = online;
    stored(status, 1);
    render(<UploadProgressBubble eventTag="home_upload_progress" />);
    expect(center().querySelector('img')?.getAttribute('src')).toContain(mark);
    expect(uploads).toEqual([]);
  });

  it('an error turns into a failure when the network comes back', async () => {
    NetworkObs.instance.notifier.value = false;
    stored(UploadStatus.error, 1);
    render(<UploadProgressBubble eventTag="home_upload_progress" />);
    act(() => void (NetworkObs.instance.notifier.value = true));
    await waitFor(() => expect(center().querySelector('img')?.getAttribute('src')).toContain('icon_close_red'));
    expect(uploads).toEqual([]);
  });

  it('shows nothing without a stored job, and a tap opens the trip album', () => {
    const { unmount } = render(<UploadProgressBubble eventTag="home_upload_progress" />);
    expect(screen.queryByTestId('upload-bubble')).toBeNull();
    unmount();
    stored(UploadStatus.failure, 2);
    const push = vi.spyOn(kAppRouter, 'push').mockResolvedValue(undefined);
    render(<UploadProgressBubble eventTag="home_upload_progress" />);
    const bubble = screen.getByTestId('bubble');
    fireEvent.pointerDown(bubble, { pointerId: 1, clientX: 300, clientY: 200 });
    fireEvent.pointerUp(bubble, { pointerId: 1, clientX: 300, clientY: 200 });
    expect(push).toHaveBeenCalledWith('/activity/album', { activityId: '42', name: '西湖之旅' });
  });
});
