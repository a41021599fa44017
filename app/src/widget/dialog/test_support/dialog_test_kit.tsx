import { act, render } from '@testing-library/react';
import { DialogLayer, kAppDialog } from '../index';

/** Renders the dialog layer of the app's manager on fake timers; call `teardown` after each test. */
export function setupDialogs() {
  vi.useFakeTimers();
  render(<DialogLayer />);
}

export function teardownDialogs() {
  act(() => kAppDialog.reset());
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
