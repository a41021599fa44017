import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { kAppRouter } from '../../../packages/tw_router';
import { AppEventBus } from '../../../service/app_event_bus';
import { RefreshHomeEvent } from '../../../service/app_events';
import { HomeCaseGuideWidget, type CaseItem } from './home_case_guide';
import { caseOf, HomeCaseDetailRoutePage, HomeCaseGuideAllScreen, HomeCaseGuideDetailScreen } from './home_case_pages';

afterEach(() => {
  vi.restoreAllMocks();
  AppEventBus.unregister('case-test');
});

const example = (i: number, banner: CaseItem['banner'] = { title: `案例${i}`, list: [] }): CaseItem => ({
  homePic: `https://img.cn/h${i}.jpg`,
  allPic: `https://img.cn/a${i}.jpg`,
  detailPic: `https://img.cn/d${i}.jpg`,
  banner,
});
const examples = (n: number) => Array.from({ length: n }, (_, i) => example(i));

describe('example guide', () => {
  it.each([
    [0, 0, false],
    [1, 1, true],
    [5, 2, true],
  ])('with %s examples shows %s and the view-all mark: %s', (n, shown, mark) => {
    vi.spyOn(AppAnalysis, 'reportEvent').mockResolvedValue(undefined);
    render(<HomeCaseGuideWidget caseList={examples(n)} onClose={() => {}} />);
    expect(screen.queryAllByTestId('home-case-item')).toHaveLength(shown);
    expect(screen.queryByTestId('home-case-all') !== null).toBe(mark);
    expect(screen.queryByText('大家的旅行') !== null).toBe(n > 0);
  });

  it('the view-all mark hands over every example, a tile its own, and "不再显示" closes', () => {
    vi.spyOn(AppAnalysis, 'reportEvent').mockResolvedValue(undefined);
    const push = vi.spyOn(kAppRouter, 'push').mockResolvedValue(undefined);
    const close = vi.fn();
    const list = examples(5);
    render(<HomeCaseGuideWidget caseList={list} onClose={close} />);
    fireEvent.click(screen.getByTestId('home-case-all'));
    fireEvent.click(screen.getAllByTestId('home-case-item')[1]!);
    fireEvent.click(screen.getByText('不再显示'));
    expect(push.mock.calls).toEqual([
      ['/home/case_all', list],
      ['/home/case_detail', list[1]],
    ]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('the all-examples page titled "岚途案例" shows every example, also a missing one', () => {
    vi.spyOn(AppAnalysis, 'reportEvent').mockResolvedValue(undefined);
    render(<HomeCaseGuideAllScreen list={[...examples(3), null]} />);
    expect(screen.getByText('岚途案例')).toBeTruthy();
    expect(screen.getAllByTestId('case-all-tile')).toHaveLength(4);
  });
});

describe("the guide's showing report", () => {
  /** A stand-in observer: the test says what it sees. */
  class SeenBy {
    static all: SeenBy[] = [];
    target: Element | null = null;
    constructor(readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
      SeenBy.all.push(this);
    }
    observe(el: Element) {
      this.target = el;
    }
    disconnect() {}
  }
  const IN = { isIntersecting: true, boundingClientRect: { width: 343, height: 120 } as DOMRectReadOnly };
  const OUT = { ...IN, isIntersecting: false };
  // a hidden tab: the guide has no box at all
  const NO_BOX = { isIntersecting: false, boundingClientRect: { width: 0, height: 0 } as DOMRectReadOnly };
  beforeEach(() => {
    SeenBy.all = [];
    vi.stubGlobal('IntersectionObserver', SeenBy);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['first sight', [IN], 1],
    ['out of view and back', [IN, OUT, IN], 2],
    ['drawn below the fold, then scrolled to', [OUT, IN], 1],
    ['its tab hidden and shown again over a guide in view', [IN, NO_BOX, IN], 1],
    ['its tab hidden and shown again over a guide out of view', [IN, OUT, NO_BOX, OUT], 1],
  ])('%s', (_n, seen, reports) => {
    const report = vi.spyOn(AppAnalysis, 'reportEvent').mockResolvedValue(undefined);
    render(<HomeCaseGuideWidget caseList={examples(2)} onClose={() => {}} />);
    const [io] = SeenBy.all;
    expect(io?.target).toBe(screen.getByTestId('home-case-guide'));
    for (const entry of seen) act(() => io!.callback([entry]));
    expect(report.mock.calls.filter(([id]) => id === 'Home.Case.IM')).toHaveLength(reports);
  });

  it('an empty guide watches nothing and reports nothing', () => {
    const report = vi.spyOn(AppAnalysis, 'reportEvent').mockResolvedValue(undefined);
    render(<HomeCaseGuideWidget caseList={[]} onClose={() => {}} />);
    expect(SeenBy.all).toEqual([]);
    expect(report).not.toHaveBeenCalled();
  });
});

describe('example detail', () => {
  it.each([
    ['a created trip closes the detail, reloads the home list, then opens', { id: '9', name: '成都三日' }],
    ['a cancelled creation stays', undefined],
  ])('%s', async (_name, result) => {
    vi.spyOn(AppAnalysis, 'reportEvent').mockResolvedValue(undefined);
    const steps: unknown[] = [];
    const push = vi.spyOn(kAppRouter, 'push').mockImplementation((path, extra) => {
      steps.push(['push', path, extra]);
      return Promise.resolve(path === '/home/activity_create' ? result : undefined);
    });
    vi.spyOn(kAppRouter, 'pop').mockImplementation(async () => void steps.push('pop'));
    AppEventBus.registerOn(RefreshHomeEvent, 'case-test', () => steps.push('refresh'));
    render(<HomeCaseGuideDetailScreen item={example(1, null)} />);
    expect(screen.getByTestId('case-detail-title').textContent).toBe('');
    fireEvent.click(screen.getByTestId('case-detail-create'));
    expect(push).toHaveBeenCalledWith('/home/activity_create');
    // the creation's answer has been handled once the pending promises have run
    await act(async () => {});
    const opened = ['push', '/activity/home', expect.objectContaining({ id: '9', name: '成都三日', fromJoin: true })];
    // the detail is gone before the trip opens, so back from the trip lands below it
    expect(steps.slice(1).filter((s) => s !== 'refresh')).toEqual(result ? ['pop', opened] : []);
    expect(steps.includes('refresh')).toBe(!!result);
  });

  it('the route shows an empty page for anything but an example, and reports only a shown detail', () => {
    const events: string[] = [];
    vi.spyOn(AppAnalysis, 'reportEvent').mockImplementation((id) => {
      events.push(id);
      return Promise.resolve();
    });
    expect(caseOf({ homePic: 1 })).toBeNull();
    const { unmount } = render(<HomeCaseDetailRoutePage extra="nothing" />);
    expect(screen.getByTestId('empty-screen')).toBeTruthy();
    expect(events).toEqual([]);
    unmount();
    render(<HomeCaseDetailRoutePage extra={example(2)} />);
    expect(screen.getByTestId('case-detail')).toBeTruthy();
    expect(events).toContain('Case.Xq.IM');
  });
});
