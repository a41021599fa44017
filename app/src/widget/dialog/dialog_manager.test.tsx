/*
 * Tests the dialog manager through a rendered layer: how dialogs open, settle and close, how the
 * back key and browser history are handled, and how toasts and attached dialogs are placed. Most
 * tests drive a manager made afresh for them and compare three things: the promise from show, the
 * manager's own state and the document. The history tests switch to real timers, since the browser
 * reports a back move asynchronously. The last group uses the application's shared manager instead
 * and resets it afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDialog } from './dialog_layer';
import { DialogManager, DEBOUNCE_MS, kAppDialog, type DialogOptions } from './dialog_manager';
import { flush, pressBack, settle, setupDialogsFor, sync, teardownDialogsFor } from './test_support/dialog_test_kit';

let m: DialogManager;

beforeEach(() => {
  m = new DialogManager();
  setupDialogsFor(m);
});
afterEach(() => teardownDialogsFor(m));

/**
 * Reads the texts of dialogs marked open, in document order. A dialog playing its exit animation
 * is still drawn but no longer counted, so the list changes as soon as a dismissal is rendered.
 */
function openDialogs() {
  return [...document.querySelectorAll('[data-dialog-open="true"]')].map((e) => e.textContent);
}

describe('DialogManager: showing and dismissing', () => {
  it('settles show with the result given to dismiss(tag, result) and removes the view after its animation', async () => {
    // settle gives a record that is filled in when the promise settles, so a test can look at a
    // pending promise without awaiting it.
    const r = settle(sync(() => m.show<string>(<p>问一句</p>, { tag: 'Q' })));
    expect(screen.getByText('问一句')).toBeInTheDocument();
    act(() => expect(m.dismiss('Q', 'yes')).toBe(true));
    await flush();
    expect(r).toEqual({ done: true, value: 'yes' });
    // The caller has its result by now; the extra 2000 ms only let the exit animation finish so
    // that the view is removed.
    await flush(2000);
    expect(screen.queryByText('问一句')).toBeNull();
  });

  // The dialogs open as A1, B1, A2. A2 is both the topmost of all and the topmost tagged A, so the
  // first two rows leave the same pair; the unknown tag must not fall back to the topmost.
  it.each([
    ['an untagged dismiss closes the topmost', undefined, ['A1', 'B1']],
    ['a tagged dismiss closes the topmost of that tag', 'A', ['A1', 'B1']],
    ['a tag with no dialog closes nothing', 'Z', ['A1', 'B1', 'A2']],
  ])('%s', async (_name, tag, left) => {
    act(() => {
      void m.show(<p>A1</p>, { tag: 'A' });
      void m.show(<p>B1</p>, { tag: 'B' });
      void m.show(<p>A2</p>, { tag: 'A' });
    });
    sync(() => void m.dismiss(tag));
    expect(openDialogs()).toEqual(left);
  });

  it('a dialog can close itself through useDialog', async () => {
    function Self() {
      const d = useDialog();
      return <button onClick={() => d?.dismiss(7)}>关</button>;
    }
    const r = settle(sync(() => m.show<number>(<Self />, { tag: 'S' })));
    fireEvent.click(screen.getByText('关'));
    await flush();
    expect(r.value).toBe(7);
    expect(m.isShowing('S')).toBe(false);
  });

  it.each([
    ['mask dismissal on', true, { done: true, value: undefined }, false],
    ['mask dismissal off', false, { done: false }, true],
  ])('a mask tap with %s', async (_n, clickMaskDismiss, settled, stillOpen) => {
    // With mask dismissal off the promise must stay pending, which is why that row expects done to
    // be false and the dialog still open.
    const r = settle(sync(() => m.show(<p>遮罩</p>, { tag: 'M', clickMaskDismiss })));
    fireEvent.click(document.querySelector('.adm-mask')!);
    await flush();
    expect(r).toEqual(settled);
    expect(m.isShowing('M')).toBe(stillOpen);
  });

  it('only the top dialog hears its mask, also while the one above it is on its way out', async () => {
    act(() => {
      void m.show(<p>付款</p>, { tag: 'sheet', alignment: 'bottom', animation: 'fade' });
      void m.show(<p>失败</p>, { tag: 'card' });
    });
    // The snapshot lists dialogs in opening order, so the first id belongs to the sheet and the
    // second to the card above it.
    const [sheet, card] = m.getSnapshot().dialogs.map((e) => e.id) as [number, number];
    sync(() => m.maskTapped(sheet));
    // Both sides are sorted, so this checks which dialogs are open and not their order in the
    // document.
    expect(openDialogs().sort()).toEqual(['付款', '失败'].sort());
    sync(() => m.maskTapped(card));
    expect(openDialogs()).toEqual(['付款']);
    // the closing card is still drawn: a tap falling through it does not close the sheet
    sync(() => m.maskTapped(sheet));
    expect(openDialogs()).toEqual(['付款']);
    // Reports that the card's exit has ended. Until then the card still shields the sheet, so the
    // same mask tap is ignored before this call and closes the sheet after it.
    sync(() => m.closed(card));
    sync(() => m.maskTapped(sheet));
    expect(openDialogs()).toEqual([]);
  });

  it('keep-single replaces the open dialog of its tag; the first caller gets no value', async () => {
    const first = settle(sync(() => m.show(<p>一</p>, { tag: 'K', keepSingle: true })));
    const second = settle(sync(() => m.show(<p>二</p>, { tag: 'K', keepSingle: true })));
    await flush();
    // The replaced caller is settled with undefined rather than left waiting forever, while the
    // second promise stays tied to the dialog now open.
    expect(first).toEqual({ done: true, value: undefined });
    expect(openDialogs()).toEqual(['二']);
    sync(() => void m.dismiss('K', 2));
    await flush();
    expect(second.value).toBe(2);
  });

  it('without keep-single every show opens another dialog', () => {
    act(() => {
      void m.show(<p>一</p>, { tag: 'K' });
      void m.show(<p>二</p>, { tag: 'K' });
    });
    expect(openDialogs()).toEqual(['一', '二']);
  });

  // The window excludes its end: a gap of DEBOUNCE_MS - 1 is still a repeat, and a gap of exactly
  // DEBOUNCE_MS opens a second dialog.
  it.each([
    ['within the window', DEBOUNCE_MS - 1, ['甲']],
    ['after the window', DEBOUNCE_MS, ['甲', '乙']],
  ])('debounce ignores a second show %s', async (_n, gap, shown) => {
    sync(() => void m.show(<p>甲</p>, { debounce: true }));
    await flush(gap);
    const second = settle(sync(() => m.show(<p>乙</p>, { debounce: true })));
    await flush();
    expect(openDialogs()).toEqual(shown);
    // An ignored show settles at once, so its caller does not hang; one that opened stays pending.
    // A single open dialog therefore means the second call is done.
    expect(second.done).toBe(shown.length === 1);
  });

  function Note({ text }: { text: string }) {
    return <p>{text}</p>;
  }
  // Renders the same as Note but is a different component, so the untagged rows can tell whether
  // the guard compares component types. With tags the component does not matter: Other under tag A
  // counts as a repeat of Note under tag A.
  function Other({ text }: { text: string }) {
    return <p>{text}</p>;
  }
  // the guard is against a repeat of the same dialog (a double tap), never against another dialog,
  // such as a confirmation opened from a menu the moment it showed
  it.each<[string, DialogOptions, typeof Note, DialogOptions, boolean, string[]]>([
    ['the same tag while the first is open', { tag: 'A' }, Other, { tag: 'A' }, false, ['甲']],
    ['the same tag once the first has closed', { tag: 'A' }, Other, { tag: 'A' }, true, ['乙']],
    ['another tag while the first is open', { tag: 'A' }, Note, { tag: 'B' }, false, ['甲', '乙']],
    ['another tag once the first has closed', { tag: 'A' }, Note, { tag: 'B' }, true, ['乙']],
    ['the same untagged component', {}, Note, {}, false, ['甲']],
    ['another untagged component', {}, Other, {}, false, ['甲', '乙']],
    ['a show that is not debounced', { tag: 'A' }, Note, { tag: 'A', debounce: false }, false, ['甲', '乙']],
  ])('within the window, %s', async (_n, first, View, second, closeFirst, shown) => {
    // debounce comes last here and first in the second call, so a row can switch it off for the
    // second show only.
    const one = settle(sync(() => m.show(<Note text="甲" />, { ...first, debounce: true })));
    if (closeFirst) sync(() => void m.dismiss());
    const two = settle(sync(() => m.show(<View text="乙" />, { debounce: true, ...second })));
    await flush();
    expect(openDialogs()).toEqual(shown);
    // The second promise is done only if its show was dropped, and the first only if the test
    // closed it; a dropped repeat must not settle the dialog it repeats.
    expect(two.done).toBe(!shown.includes('乙'));
    expect(one.done).toBe(closeFirst);
  });

  // The debounce check has to win over keep-single. Otherwise a double tap would replace the first
  // dialog and settle its caller with undefined before the user had answered.
  it('a keep-single repeat within the window leaves the open dialog as it was', async () => {
    const one = settle(sync(() => m.show(<Note text="甲" />, { tag: 'K', keepSingle: true, debounce: true })));
    const two = settle(sync(() => m.show(<Note text="乙" />, { tag: 'K', keepSingle: true, debounce: true })));
    await flush();
    expect(openDialogs()).toEqual(['甲']);
    expect(two).toEqual({ done: true, value: undefined });
    expect(one.done).toBe(false);
  });

  it('onDismiss runs once however the dialog closes', async () => {
    const onDismiss = vi.fn();
    sync(() => void m.show(<p>x</p>, { tag: 'D', onDismiss }));
    // Both calls run in one act, so the second arrives before the first has been rendered or
    // animated away, and it must find nothing left to dismiss.
    act(() => {
      m.dismiss('D');
      m.dismiss('D');
    });
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('DialogManager: the back key', () => {
  it.each([
    ['closes a dialog that allows it', true, false, { done: true, value: undefined }],
    ['is swallowed by a dialog that blocks it', false, true, { done: false }],
  ])('%s', async (_n, backDismiss, stillOpen, settled) => {
    const r = settle(sync(() => m.show(<p>返回</p>, { tag: 'B', backDismiss })));
    let consumed = false;
    act(() => {
      consumed = m.handleBackKey();
    });
    await flush();
    // The press counts as consumed in both rows: a dialog that refuses to close still keeps the
    // key from reaching the page behind it.
    expect(consumed).toBe(true);
    expect(m.isShowing('B')).toBe(stillOpen);
    expect(r).toEqual(settled);
  });

  it('is not consumed when nothing is shown, and goes to the topmost dialog first', () => {
    expect(m.handleBackKey()).toBe(false);
    act(() => {
      void m.show(<p>下</p>, { tag: 'low' });
      void m.show(<p>上</p>, { tag: 'high' });
    });
    sync(() => void m.handleBackKey());
    expect(openDialogs()).toEqual(['下']);
  });

  it('a loading indicator swallows the back key unless it allows it', () => {
    act(() => m.showLoading({ msg: '加载中' }));
    expect(screen.getByText('加载中')).toBeInTheDocument();
    sync(() => void m.handleBackKey());
    expect(m.isLoading()).toBe(true);
    // Calling showLoading again updates the indicator already shown instead of stacking another:
    // one back press is then enough to end loading.
    act(() => m.showLoading({ backDismiss: true }));
    sync(() => void m.handleBackKey());
    expect(m.isLoading()).toBe(false);
  });

  it('the browser back button closes the dialog and keeps the page entry', async () => {
    vi.useRealTimers();
    history.pushState({ key: 'h0', idx: 0 }, '', '/h0');
    m.attachHistory(window);
    const startLength = history.length;
    const routerSaw = vi.fn();
    // Stands in for the router, which listens after the manager does. The manager has to hear the
    // event first to be able to keep it from later listeners.
    window.addEventListener('popstate', routerSaw);
    try {
      const r = settle(sync(() => m.show(<p>返回键</p>, { tag: 'H' })));
      // An open dialog owns one extra history entry. The back press uses up that entry, so the
      // page's own entry stays current.
      expect(history.length).toBe(startLength + 1);
      await pressBack();
      expect(r).toEqual({ done: true, value: undefined });
      expect(m.isShowing()).toBe(false);
      expect(routerSaw).not.toHaveBeenCalled();
    } finally {
      // The window is shared between tests, so the listener has to go even when an expectation
      // fails.
      window.removeEventListener('popstate', routerSaw);
    }
  });

  it('after a dialog closed by its button, one back press still leaves the page', async () => {
    vi.useRealTimers();
    history.pushState({ key: 'p0', idx: 0 }, '', '/p0');
    history.pushState({ key: 'p1', idx: 1 }, '', '/p1');
    m.attachHistory(window);
    const routerSaw: unknown[] = [];
    const listener = (e: PopStateEvent) => routerSaw.push(e.state);
    window.addEventListener('popstate', listener);
    try {
      sync(() => void m.show(<p>按钮</p>, { tag: 'H' }));
      // This key in the history state marks the entry that the dialog pushed.
      expect(Object.keys(history.state as object)).toContain('__twDialogGuard');
      sync(() => void m.dismiss('H', true));
      // the manager steps over the entry its dialog left behind
      await pressBack(2);
      // The entries are p0, p1 and the dialog's own, so reaching p0 takes two moves back. The
      // router may hear only the second, from p1 to p0.
      expect(location.pathname).toBe('/p0');
      expect(routerSaw).toEqual([{ key: 'p0', idx: 0 }]);
    } finally {
      window.removeEventListener('popstate', listener);
    }
  });

  it('a replace right after a dialog closed takes the page entry, not the entry the dialog left', async () => {
    vi.useRealTimers();
    history.pushState({ key: 'r0', idx: 0 }, '', '/r0');
    history.pushState({ key: 'r1', idx: 1 }, '', '/r1');
    m.attachHistory(window);
    const startLength = history.length;
    const routerSaw = vi.fn();
    window.addEventListener('popstate', routerSaw);
    try {
      // A loading indicator pushes a history entry just as a dialog does, and dismissing it from
      // code leaves that entry current.
      sync(() => m.showLoading());
      sync(() => m.dismissLoading());
      // This must be awaited before the replace. Without it replaceState would overwrite the
      // leftover entry and r1 would remain below r2, so one back press would land on r1 instead of
      // r0.
      await m.leaveStaleGuard();
      history.replaceState({ key: 'r2', idx: 1 }, '', '/r2');
      expect(routerSaw).not.toHaveBeenCalled();
      // one back press from the new page lands on the page below the replaced one
      await pressBack();
      expect(location.pathname).toBe('/r0');
      // Going back does not delete entries ahead, so the one pushed for the indicator still
      // counts: startLength + 1.
      expect(history.length).toBe(startLength + 1);
      // nothing to step off when no dialog left an entry
      await m.leaveStaleGuard();
      expect(location.pathname).toBe('/r0');
    } finally {
      window.removeEventListener('popstate', routerSaw);
    }
  });

  it('a page pushed over an open dialog is popped back onto by the router', async () => {
    vi.useRealTimers();
    history.pushState({ key: 'q1', idx: 1 }, '', '/q1');
    m.attachHistory(window);
    const routerSaw: unknown[] = [];
    const listener = (e: PopStateEvent) => routerSaw.push(e.state);
    window.addEventListener('popstate', listener);
    try {
      sync(() => void m.show(<p>说明</p>, { tag: 'P' }));
      // The entries are now q1, the dialog's entry with the same address, and q2. One step back
      // lands on the dialog's entry, so the path is already /q1 and the dialog stays open; the
      // router has to hear this move to leave q2.
      history.pushState({ key: 'q2', idx: 2 }, '', '/q2');
      await pressBack();
      expect(location.pathname).toBe('/q1');
      expect(routerSaw).toHaveLength(1);
      expect(m.isShowing('P')).toBe(true);
    } finally {
      window.removeEventListener('popstate', listener);
    }
  });
});

describe('DialogManager: toast and attach', () => {
  it('hands toasts to the presenter with defaults and drops empty texts', () => {
    const presenter = vi.fn();
    m.setToastPresenter(presenter);
    m.showToast('保存成功');
    m.showToast('');
    m.showToast('顶部', { position: 'top', duration: 3000 });
    // Two calls for three requests: the empty text never reaches the presenter, and missing
    // options are filled in as 2000 ms and centre.
    expect(presenter.mock.calls).toEqual([
      ['保存成功', { duration: 2000, position: 'center' }],
      ['顶部', { duration: 3000, position: 'top' }],
    ]);
  });

  it('keeps a toast asked for before any layer can show it, and shows it once one can', () => {
    // Removes the presenter in place, so the next toast has nowhere to go and must be held by the
    // manager.
    m.setToastPresenter(null);
    m.showToast('登录失败，请稍候重试');
    const presenter = vi.fn();
    m.setToastPresenter(presenter);
    // Setting the presenter a second time checks that the held toast was handed over once and then
    // forgotten; a queue left in place would show it twice.
    m.setToastPresenter(presenter);
    expect(presenter.mock.calls).toEqual([['登录失败，请稍候重试', { duration: 2000, position: 'center' }]]);
  });

  it('places an attached dialog under its anchor and leaves the clear area unmasked', () => {
    act(
      () =>
        void m.showAttach({ left: 10, top: 100, width: 80, height: 40 }, <p>面板</p>, {
          highlight: { left: 0, top: 0, width: window.innerWidth, height: 140 },
        }),
    );
    // The anchor starts at 100 and is 40 high, so the box begins at 100 + 40 = 140, aligned with
    // the anchor's left edge at 10.
    const box = screen.getByText('面板').closest('.tw-dialog-attached') as HTMLElement;
    expect(box.style.top).toBe('140px');
    expect(box.style.left).toBe('10px');
    const pieces = [...document.querySelectorAll<HTMLElement>('.tw-dialog-mask-piece')];
    // The clear area spans the full width from 0 to 140, leaving nothing to mask above it or at
    // its sides. The one piece that remains starts at 140, and a tap on it closes the dialog.
    expect(pieces.map((p) => p.style.top)).toEqual(['140px']);
    fireEvent.click(pieces[0]!);
    expect(m.isShowing()).toBe(false);
  });
});

describe('the application manager and the router', () => {
  // the window runs popstate listeners in the order they were added: the router's comes later
  it('a back press that closes a dialog never reaches a listener added after the manager loaded', async () => {
    vi.useRealTimers();
    const heard: unknown[] = [];
    const router = (e: PopStateEvent) => heard.push(e.state);
    window.addEventListener('popstate', router, true);
    try {
      const r = settle(kAppDialog.show(<p>问</p>, { tag: 'Q' }));
      window.history.back();
      // history.back only schedules the move, so the test waits for the dialog to settle before
      // checking what the listener heard.
      await vi.waitFor(() => expect(r.done).toBe(true));
      expect(kAppDialog.isShowing('Q')).toBe(false);
      expect(heard).toEqual([]);
    } finally {
      // The capture flag must match the one used when adding, or the listener would stay on the
      // window.
      window.removeEventListener('popstate', router, true);
      kAppDialog.reset();
    }
  });
});
