import { act, createEvent, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ViewModel } from '../packages/tw_base_mvvm';
import { PagedListState, SmartRefreshControllerMixin, pageHasMore } from './smart_refresh_controller_mixin';
import { SmartRefreshFooter, SmartRefreshHeader, SmartRefresher } from './smart_refresh_header_footer_mixin';

class OrdersViewModel extends SmartRefreshControllerMixin(ViewModel) {}

describe('SmartRefreshControllerMixin', () => {
  it.each([
    ['onRefresh', false, true, 'failed', 'idle'],
    ['onRefresh', true, true, 'completed', 'idle'],
    ['onRefresh', true, false, 'completed', 'noMore'],
    ['onLoading', false, true, 'idle', 'failed'],
    ['onLoading', true, true, 'idle', 'idle'],
    ['onLoading', true, false, 'idle', 'noMore'],
  ] as const)('%s(success %s, hasMore %s) → header %s, footer %s', (fn, success, hasMore, header, footer) => {
    const vm = new OrdersViewModel();
    vm[fn](success, { hasMore });
    expect([vm.refreshController.headerStatus, vm.refreshController.footerStatus]).toEqual([header, footer]);
  });

  it('a successful refresh lets a list that had no more load again', () => {
    const vm = new OrdersViewModel();
    vm.onLoading(true, { hasMore: false });
    vm.onRefresh(true);
    expect(vm.refreshController.footerStatus).toBe('idle');
    vm.onRefresh(false);
    expect(vm.refreshController.footerStatus).toBe('idle');
  });
});

describe('PagedListState', () => {
  const pages = (total: number, sizes: number[]) => async (page: number) => ({
    list: Array.from({ length: sizes[page - 1] ?? 0 }, (_, i) => `${page}-${i}`),
    total,
  });

  it('advances the page only after a page loaded', async () => {
    const s = new PagedListState<string>(2);
    await s.refresh(pages(6, [2, 2, 2]));
    expect(await s.loadMore(async () => null)).toBe(false);
    expect(s.page).toBe(1);
    await s.loadMore(pages(6, [2, 2, 2]));
    expect([s.page, s.items.length, s.hasMore]).toEqual([2, 4, true]);
  });

  it('stops asking once a page comes back short, whatever the total says', async () => {
    const s = new PagedListState<string>(2);
    let asked = 0;
    const fetch = async (page: number) => {
      asked++;
      return pages(100, [2, 1])(page);
    };
    await s.refresh(fetch);
    await s.loadMore(fetch);
    await s.loadMore(fetch);
    expect([asked, s.hasMore, s.items.length]).toEqual([2, false, 3]);
  });

  it.each([
    [1, 20, 45, 20, true],
    [3, 20, 45, 5, false],
    [2, 20, 40, 20, false],
    [1, 20, 100, 0, false],
  ])('pageHasMore(%i, %i, %i, received %i) = %s', (page, size, total, received, more) => {
    expect(pageHasMore(page, size, total, received)).toBe(more);
  });
});

describe('header and footer', () => {
  it('shows the refresh outcome in the header', () => {
    const vm = new OrdersViewModel();
    render(<SmartRefreshHeader controller={vm.refreshController} />);
    expect(screen.getByTestId('refresh-loading')).toBeInTheDocument();
    act(() => vm.onRefresh(false));
    expect(screen.getByTestId('refresh-header')).toHaveTextContent('加载失败！请重试！');
    act(() => vm.onRefresh(true));
    expect(screen.getByTestId('refresh-header')).toHaveTextContent('刷新成功');
  });

  it.each([
    [true, '没有更多了～'],
    [false, ''],
  ])('shows the end of the list only when the list is not empty (noMore %s)', (noMore, text) => {
    const vm = new OrdersViewModel();
    vm.onRefresh(true, { hasMore: false });
    render(<SmartRefreshFooter controller={vm.refreshController} noMore={noMore} statusHeight={30} />);
    expect(screen.getByTestId('refresh-footer').textContent).toBe(text);
  });

  it('shows a failed load in the footer', () => {
    const vm = new OrdersViewModel();
    render(<SmartRefreshFooter controller={vm.refreshController} noMore statusHeight={50} />);
    act(() => vm.onLoading(false));
    expect(screen.getByTestId('refresh-footer')).toHaveTextContent('加载失败！请重试！');
  });
});

describe('SmartRefresher', () => {
  // jsdom lays nothing out: the footer counts as shown at the list's end
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body });
  });
  afterAll(() => {
    delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent;
  });

  it('after a failed page, pulling up the end again asks for it again; a short touch does not', async () => {
    const vm = new OrdersViewModel();
    const onLoading = vi.fn(async () => vm.onLoading(false));
    render(
      <SmartRefresher controller={vm.refreshController} onRefresh={async () => {}} onLoading={onLoading} noMore>
        <div>订单</div>
      </SmartRefresher>,
    );
    await waitFor(() => expect(screen.getByTestId('refresh-footer')).toHaveTextContent('加载失败！请重试！'));
    expect(onLoading).toHaveBeenCalledTimes(1);
    const footer = screen.getByTestId('refresh-footer');
    // jsdom's touch events drop plain touch records: set them on the event itself
    const fire = (type: 'touchStart' | 'touchMove' | 'touchEnd', clientY: number) => {
      const ev = createEvent[type](footer);
      const list = [{ identifier: 1, target: footer, clientX: 100, clientY }];
      Object.defineProperty(ev, 'touches', { value: type === 'touchEnd' ? [] : list });
      Object.defineProperty(ev, 'targetTouches', { value: type === 'touchEnd' ? [] : list });
      Object.defineProperty(ev, 'changedTouches', { value: list });
      fireEvent(footer, ev);
    };
    const pull = (distance: number) => {
      fire('touchStart', 500);
      fire('touchMove', 500 - distance);
      fire('touchEnd', 500 - distance);
    };
    pull(10);
    await new Promise((r) => setTimeout(r, 150));
    expect(onLoading).toHaveBeenCalledTimes(1);
    pull(40);
    await waitFor(() => expect(onLoading).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.getByTestId('refresh-footer')).toHaveTextContent('加载失败！请重试！'));
  });
});
