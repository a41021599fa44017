/*
 * Checks what happens to dialogs and toasts requested while the lazily imported views are still on
 * their way. The tests build a separate layer and manager, make requests before the import
 * resolves, then wait for the outcome.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { DialogManager as Manager } from './dialog_manager';

// A fresh copy of the layer whose views have not loaded yet (the test set-up preloads the shared copy).
async function freshLayer() {
  // The layer keeps its loaded views in module variables, so only a re-evaluated module starts
  // without them. Both imports must follow the reset, so that layer and manager come from the same
  // fresh module set.
  vi.resetModules();
  const layer = await import('./dialog_layer');
  const { DialogManager } = await import('./dialog_manager');
  const manager: Manager = new DialogManager();
  render(<layer.DialogLayer manager={manager} />);
  return manager;
}

describe('DialogLayer before its views have loaded', () => {
  it('shows a dialog once the views arrive, and settles one dismissed while they were loading', async () => {
    const m = await freshLayer();
    let early: unknown = 'pending';
    act(() => {
      void m.show<string>(<p>早关</p>, { tag: 'early' }).then((v) => (early = v));
    });
    act(() => void m.dismiss('early', 'gone'));
    let later = m.show(<p>后来的</p>, { tag: 'later' });
    expect(screen.queryByText('后来的')).toBeNull();
    expect(await screen.findByText('后来的')).toBeInTheDocument();
    await waitFor(() => expect(early).toBe('gone'));
    // the early one never reached the screen and is no longer kept
    expect(screen.queryByText('早关')).toBeNull();
    await waitFor(() => expect(m.getSnapshot().dialogs.map((d) => d.options.tag)).toEqual(['later']));
    act(() => void m.dismiss('later'));
    // The dismissal carries no value, so the promise is mapped to a marker that proves it settled.
    later = later.then(() => 'closed');
    expect(await later).toBe('closed');
  });

  it('keeps the order of toasts asked for while the views load', async () => {
    const m = await freshLayer();
    const shown: string[] = [];
    const views = await import('./dialog_views');
    // The layer copies presentToast out of the module when its import resolves, so the spy has to
    // be in place before the first toast starts that import.
    const spy = vi.spyOn(views, 'presentToast');
    spy.mockImplementation((content) => void shown.push(content as string));
    act(() => {
      m.showToast('一');
      m.showToast('二');
    });
    await waitFor(() => expect(shown).toEqual(['一', '二']));
    spy.mockRestore();
  });
});
