import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { DialogLayer, kAppDialog } from '../dialog';

/** Mounts the dialog layer of the app's manager for a test. */
export function mountDialogLayer() {
  render(<DialogLayer />);
}

export function resetDialogs() {
  act(() => kAppDialog.reset());
}

/** Runs a show inside act and hands back a box that fills when its promise settles. */
export function track<T>(show: () => Promise<T>) {
  const box: { done: boolean; value?: T } = { done: false };
  act(() => {
    void show().then((v) => {
      box.done = true;
      box.value = v;
    });
  });
  return box;
}

export async function settled<T>(box: { done: boolean; value?: T }) {
  await waitFor(() => expect(box.done).toBe(true), { timeout: 10_000 });
  return box.value;
}

/** Moves a wheel one item up or down through its accessibility controls. */
export async function stepWheel(testId: string, dir: 'up' | 'down', times = 1) {
  for (let i = 0; i < times; i++) {
    const wheel = document.querySelector(`[data-testid="${testId}"]`)!;
    const before = wheel.getAttribute('data-index');
    const buttons = wheel.querySelectorAll('.adm-picker-view-column-accessible-button');
    act(() => void fireEvent.click(buttons[dir === 'up' ? 0 : 1]!));
    // the wheel reports its rest on a later turn; allow for a loaded machine
    await waitFor(
      () => expect(document.querySelector(`[data-testid="${testId}"]`)!.getAttribute('data-index')).not.toBe(before),
      { timeout: 10_000 },
    );
  }
}

export const wheelIndex = (testId: string) =>
  Number(document.querySelector(`[data-testid="${testId}"]`)!.getAttribute('data-index'));
