/*
 * Checks the sync banner's states, timers, retry rule and exit dialogs, first on SyncUiWidget
 * alone and then through a rendered MainWindow. Fake timers drive the 30 s time-out and the 3 s
 * success display. The singleton is dropped before and after each test, so no state, callback or
 * timer carries over. Rendered tests change the widget inside async act, so that React updates are
 * applied before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomMessageDialog } from '../dialog';
import { MainWindow } from './main_window';
import { SyncUiWidget } from './sync_ui_widget';

// the banner's code is loaded at the first sync; loaded here, it mounts within the act of that sync
beforeAll(async () => {
  await import('./sync_dialog');
});
beforeEach(() => {
  vi.useFakeTimers();
  SyncUiWidget.resetForTest();
});
// The reset comes first because the timers it clears were made by the fake clock, which must still
// be installed.
afterEach(() => {
  SyncUiWidget.resetForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Looks the singleton up on each call, since a reference kept across tests would point at an
 * instance that resetForTest has dropped.
 */
const w = () => SyncUiWidget.instance;

describe('sync state', () => {
  // Each call checks the state first: error needs 0, success needs 0 or a timed-out 2, and retry
  // needs 2, so none of them moves it from -1.
  it('stays hidden before the first showSync whatever else is called', () => {
    w().syncSuccess();
    w().syncError();
    w().onRetry();
    expect(w().state.value).toBe(-1);
  });

  it.each([
    ['success', (s: SyncUiWidget) => s.syncSuccess(), 1],
    ['error', (s: SyncUiWidget) => s.syncError(), 2],
    ['dismiss', (s: SyncUiWidget) => s.dismiss(), -1],
  ] as const)('syncing → %s', (_n, act1, want) => {
    w().showSync();
    act1(w());
    expect(w().state.value).toBe(want);
  });

  // The second call at 20 s replaces the first timer, so the failure falls at 50 s and the state
  // is still 0 at 49.999 s.
  it('fails 30 s after the latest showSync, not the first', () => {
    w().showSync();
    vi.advanceTimersByTime(20_000);
    w().showSync();
    vi.advanceTimersByTime(29_999);
    expect(w().state.value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(w().state.value).toBe(2);
  });

  // The second success at 2 s leaves the state at 1 but restarts the display timer, so the banner
  // hides at 5 s instead of 3 s.
  it('hides 3 s after the last of two successes', () => {
    w().showSync();
    w().syncSuccess();
    vi.advanceTimersByTime(2_000);
    w().syncSuccess();
    vi.advanceTimersByTime(2_999);
    expect(w().state.value).toBe(1);
    vi.advanceTimersByTime(1);
    expect(w().state.value).toBe(-1);
  });

  it('shows syncing again on showSync after a failure', () => {
    w().showSync();
    w().syncError();
    w().showSync();
    expect(w().state.value).toBe(0);
  });

  // The time-out sets the timedOut flag together with state 2, and that flag is what lets
  // syncSuccess move 2 to 1.
  it('a task that succeeds after the time-out ends in success', () => {
    w().showSync();
    vi.advanceTimersByTime(30_000);
    expect(w().state.value).toBe(2);
    w().syncSuccess();
    expect(w().state.value).toBe(1);
    vi.advanceTimersByTime(3_000);
    expect(w().state.value).toBe(-1);
  });

  // Here the 2 comes from syncError, which leaves timedOut false, so syncSuccess may not replace
  // it.
  it('a real failure is not turned into success by a later syncSuccess', () => {
    w().showSync();
    w().syncError();
    w().syncSuccess();
    expect(w().state.value).toBe(2);
  });
});

describe('retry', () => {
  it('runs once from a failed task, however often it is tapped', () => {
    const retry = vi.fn();
    w().showSync(retry);
    w().syncError();
    w().onRetry();
    w().onRetry();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(w().state.value).toBe(0);
  });

  // The setups leave the state at 0, 1 and -1, while a retry needs 2.
  it.each([
    ['syncing', (s: SyncUiWidget, r: () => void) => s.showSync(r)],
    ['synced', (s: SyncUiWidget, r: () => void) => (s.showSync(r), s.syncSuccess())],
    ['hidden', (s: SyncUiWidget, r: () => void) => (s.showSync(r), s.dismiss())],
  ] as const)('does nothing while %s', (_n, setup) => {
    const retry = vi.fn();
    setup(w(), retry);
    w().onRetry();
    expect(retry).not.toHaveBeenCalled();
  });

  it('the banner’s "重试" after the 30 s time-out shows syncing again and runs the retry once', async () => {
    const retry = vi.fn();
    render(
      <MainWindow>
        <div>页面</div>
      </MainWindow>,
    );
    await act(async () => w().showSync(retry));
    // the banner's code loads with the first sync
    await vi.waitFor(() => screen.getByText('同步中…'));
    await act(async () => void vi.advanceTimersByTime(30_000));
    fireEvent.click(screen.getByText('重试'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('同步中…')).toBeInTheDocument();
    // and the time-out runs again from the retry
    await act(async () => void vi.advanceTimersByTime(30_000));
    // The retry is a bare mock that never calls showSync, so this second failure can come only
    // from the timer onRetry itself restarted.
    expect(screen.getByText('同步失败')).toBeInTheDocument();
  });

  // syncError clears timedOut but the state stays 2 and the callback is still held, so the retry
  // goes through.
  it('acts after a timed-out task then fails for real', () => {
    const retry = vi.fn();
    w().showSync(retry);
    vi.advanceTimersByTime(30_000);
    w().syncError();
    w().onRetry();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('the exit questions', () => {
  it.each([
    [true, false], // 重试: stay
    [false, true], // 仍然退出: leave
    [undefined, false], // mask or back key: stay
  ])('canExit with the dialog answering %s → %s', async (answer, want) => {
    vi.spyOn(CustomMessageDialog, 'show').mockResolvedValue(answer);
    await expect(w().canExit()).resolves.toBe(want);
  });

  // The two dialogs read their answer in opposite senses: true means leave from canExit but stay
  // from showWaitSyncDialog. An undefined answer means stay in both.
  it.each([
    [true, true], // 继续等待
    [false, false], // 仍然退出
    [undefined, true], // mask: keep waiting
  ])('showWaitSyncDialog with the dialog answering %s → %s', async (answer, want) => {
    vi.spyOn(CustomMessageDialog, 'show').mockResolvedValue(answer);
    await expect(w().showWaitSyncDialog()).resolves.toBe(want);
  });
});

describe('MainWindow', () => {
  it('fades the banner in on showSync and out on dismiss, drawing nothing once hidden', async () => {
    const r = render(
      <MainWindow>
        <div>页面</div>
      </MainWindow>,
    );
    const layer = r.container.querySelector('.tw-main-window-banner') as HTMLElement;
    expect(layer.style.opacity).toBe('0');
    await act(async () => w().showSync());
    expect(layer.style.opacity).toBe('1');
    // the banner's code loads with the first sync
    await vi.waitFor(() => expect(screen.getByText('同步中…')).toBeInTheDocument());
    // syncError fires no toast event; the layer is already opaque and the dialog redraws from the
    // state notifier.
    await act(async () => w().syncError());
    expect(screen.getByText('同步失败')).toBeInTheDocument();
    expect(screen.getByText('重试')).toBeInTheDocument();
    await act(async () => w().dismiss());
    expect(layer.style.opacity).toBe('0');
    expect(layer.style.transition).toBe('opacity 200ms');
    // MainWindow keeps the dialog mounted after a dismiss; the pill is absent because SyncDialog
    // returns null at -1.
    expect(r.container.querySelector('[data-testid="sync-banner"]')).toBeNull();
  });
});
