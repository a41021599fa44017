import { describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../tw_base_mvvm';
import { AppState } from './index';

describe('AppState', () => {
  it('calls a new listener at once unless told not to, then on every change', () => {
    const app = AppState.instance;
    const now = vi.fn();
    const later = vi.fn();
    app.addListener(now);
    app.addListener(later, false);
    expect([now.mock.calls.length, later.mock.calls.length]).toEqual([1, 0]);
    AppLifecycle.handle('paused');
    expect([now.mock.calls.length, later.mock.calls.length]).toEqual([2, 1]);
    app.removeListener(now);
    app.removeListener(later);
  });

  it('follows the page visibility and keeps the foreground flag equal to it', () => {
    const app = AppState.instance;
    AppLifecycle.handle('resumed');
    const flag = app.inAppStateNotifier;
    expect(flag.value).toBe(true);
    const seen: boolean[] = [];
    flag.addListener(() => seen.push(flag.value));
    AppLifecycle.handle('paused');
    AppLifecycle.handle('resumed');
    expect(app.state).toBe('resumed');
    expect(app.states.slice(-3)).toEqual(['resumed', 'paused', 'resumed']);
    expect(seen).toEqual([false, true]);
  });

  it('reacts to the document becoming hidden', () => {
    const app = AppState.instance;
    const spy = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(app.state).toBe('paused');
    spy.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(app.state).toBe('resumed');
    spy.mockRestore();
  });
});
