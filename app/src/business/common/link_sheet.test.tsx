import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush, setupDialogs, teardownDialogs } from '../../widget/dialog/test_support/dialog_test_kit';
import { LinkTypeUtil, type LaunchMode } from '../../domain/trip/link_type';
import { showLinkSheet } from './link_sheet';

const opened: [string, LaunchMode][] = [];
beforeEach(() => {
  setupDialogs();
  opened.length = 0;
  LinkTypeUtil.setOpener((url, mode) => void opened.push([url, mode]));
});
afterEach(() => {
  LinkTypeUtil.setOpener(null);
  teardownDialogs();
});

describe('showLinkSheet', () => {
  it('draws each platform icon and opens a chosen link by its kind', async () => {
    const link = (plat: string) => ({ plat, url: `https://example.com/${plat}`, isAvaliable: async () => true });
    void showLinkSheet([link('小红书'), link('大众点评')]);
    await flush(20);
    const icons = Array.from(screen.getByTestId('link-bottom-sheet').querySelectorAll('img')).map((i) =>
      i.getAttribute('src'),
    );
    expect(icons.every((s) => s?.includes('assets/images/recommend/'))).toBe(true);
    expect(icons).toHaveLength(2);
    fireEvent.click(screen.getByText('小红书'));
    fireEvent.click(screen.getByText('大众点评'));
    await flush();
    expect(opened).toEqual([
      ['https://example.com/小红书', 'platformDefault'],
      ['https://example.com/大众点评', 'external'],
    ]);
  });
});
