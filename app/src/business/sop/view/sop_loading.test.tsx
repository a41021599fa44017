import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { BugCategory, type BugRecord } from '../models/sop_models';
import { TWSopStore } from '../store/tw_sop_store';
import { SelectTypeView } from './sop_dialogs';
import { TwSopRecored } from './tw_sop_recored';

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => {
  TwBaseMmkv.mmkvWithMMapID('tw_sop_store').clearAll();
  TWSopStore.reset();
});
afterEach(() => vi.restoreAllMocks());

function pending<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the bug tool while it loads', () => {
  it.each([
    [
      'the category picker',
      () => {
        const p = pending<BugCategory[]>();
        vi.spyOn(TWSopStore.instance, 'getBugCategories').mockReturnValue(p.promise);
        render(<SelectTypeView />);
        return { done: () => p.resolve([new BugCategory('', '闪退')]), shown: '闪退' };
      },
    ],
    [
      'the report history',
      () => {
        const p = pending<BugRecord[]>();
        vi.spyOn(TWSopStore.instance, 'getSop').mockReturnValue(p.promise);
        render(<TwSopRecored />);
        return { done: () => p.resolve([]), shown: 'Bug反馈' };
      },
    ],
  ])('%s shows the spinner, not "…", until the reply', async (_, mount) => {
    const { done, shown } = mount();
    const loading = screen.getByTestId('sop-loading');
    expect(loading.querySelector('.adm-spin-loading')).not.toBeNull();
    expect(document.body.textContent).not.toContain('…');
    done();
    await waitFor(() => expect(screen.queryByTestId('sop-loading')).toBeNull());
    expect(screen.getByText(shown)).toBeInTheDocument();
  });
});
