import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RefreshController } from '../../../mixin/refresh_controller';
import { SmartRefreshFooter } from '../../../mixin/smart_refresh_header_footer_mixin';
import { CHECK_IN_LEFT_FOOTER } from './check_in_left_screens';

describe('the trip list footer', () => {
  it.each([
    ['idle', (_c: RefreshController) => undefined, '上拉加载'],
    ['failed', (c: RefreshController) => c.loadFailed(), '加载失败！请重试！'],
    ['no more', (c: RefreshController) => c.loadNoData(), '没有更多数据了!'],
  ])('%s: its own text, the footer always shown', (_n, to, text) => {
    const c = new RefreshController();
    render(<SmartRefreshFooter controller={c} noMore={false} statusHeight={50} texts={CHECK_IN_LEFT_FOOTER} />);
    act(() => to(c));
    expect(screen.getByTestId('refresh-footer').textContent).toBe(text);
  });

  it('loading: a spinner and no text', () => {
    const c = new RefreshController();
    render(<SmartRefreshFooter controller={c} noMore={false} statusHeight={50} texts={CHECK_IN_LEFT_FOOTER} />);
    act(() => c.requestLoading());
    const footer = screen.getByTestId('refresh-footer');
    expect([footer.textContent, footer.querySelector('.adm-spin-loading') !== null]).toEqual(['', true]);
  });
});
