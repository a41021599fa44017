import { act, render } from '@testing-library/react';
import { DialogLayer, kAppDialog } from '../index';
import type { DialogManager } from '../dialog_manager';

/** Renders the dialog layer of the app's manager on fake timers; call `teardownDialogs` after each test. */
export function setupDialogs() {
  setupDialogsFor(kAppDialog);
}

export function teardownDialogs() {
  teardownDialogsFor(kAppDialog);
}

/** The same for a manager of the test's own. */
export function setupDialogsFor(manager: DialogManager) {
  vi.useFakeTimers();
  // the app's manager listens from its import on; the layer attaches it again after the counter below
  manager.detachHistory();
  render(<DialogLayer manager={manager} />);
}

export function teardownDialogsFor(manager: DialogManager) {
  act(() => manager.reset());
  vi.useRealTimers();
}

/** Runs `fn` inside act without act awaiting what it returns. */
export function sync<T>(fn: () => T): T {
  let out!: T;
  act(() => {
    out = fn();
  });
  return out;
}

/** Follows a promise without awaiting it. */
export function settle<T>(p: Promise<T>) {
  const box: { done: boolean; value?: T } = { done: false };
  void p.then((v) => {
    box.done = true;
    box.value = v;
  });
  return box;
}

export async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Texts of the dialogs that are open (not closing), bottom first. */
export function openDialogTags() {
  return [...document.querySelectorAll('[data-dialog-open="true"]')].map((e) => e.getAttribute('data-dialog-tag'));
}

// Every popstate jsdom delivers, seen before any manager can stop it: this listener is registered
// when the kit is imported, ahead of the layers the tests render.
let popStates = 0;
const popWaiters = new Set<() => void>();
if (typeof window !== 'undefined') {
  window.addEventListener(
    'popstate',
    () => {
      popStates += 1;
      for (const w of [...popWaiters]) w();
    },
    true,
  );
}

/**
 * The browser's back button in jsdom (which traverses history on its own real clock): settles once
 * `steps` popstates have been delivered (a manager that steps over its own entry makes it two).
 */
export async function pressBack(steps = 1) {
  const target = popStates + steps;
  await act(
    () =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (popStates < target) return;
          popWaiters.delete(check);
          resolve();
        };
        popWaiters.add(check);
        window.history.back();
      }),
  );
}
