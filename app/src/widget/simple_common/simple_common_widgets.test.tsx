import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kAppRouter } from '../../packages/tw_router';
import { AppAnalysis } from '../../packages/tw_base_analysis';
import { CustomTitleScreen2 } from '../title_screen/custom_title_screen2';
import {
  buildTravelGuideitem,
  genderWidget,
  MyCustomIndicator,
  networkImage,
  shareActivityBar,
  tabBarOverlayColor,
  type TravelGuideItem,
} from './simple_common_widgets';

afterEach(() => vi.restoreAllMocks());

const plain = (s: string | null | undefined) => (s ?? '').replaceAll('\u200b', '');

describe('networkImage', () => {
  it.each(['', '/data/a.jpg', 'ftp://x.cn/a.jpg', 'assets/images/a.webp'])(
    '%j shows the placeholder at once, never loading the address',
    (url) => {
      const { container } = render(<>{networkImage(url)}</>);
      expect(screen.getByTestId('place-holder')).toBeInTheDocument();
      expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
        '/assets/images/place_holder.jpeg',
      ]);
    },
  );

  it('rounds by 25 and fades over 200 ms by default, grey while loading', () => {
    const { container } = render(<>{networkImage('https://x.cn/a.jpg')}</>);
    expect(container.firstElementChild).toHaveStyle({ borderRadius: '25px' });
    expect(screen.getByTestId('network-image-loading')).toBeInTheDocument();
    const img = container.querySelector('img')!;
    expect(img.style.transition).toContain('200ms');
    fireEvent.load(img);
    expect(screen.queryByTestId('network-image-loading')).toBeNull();
  });

  it.each<[string, React.ReactNode | undefined, string | null]>([
    ['the error view when given', <i key="e">坏</i>, '坏'],
    ['the placeholder otherwise', undefined, null],
  ])('a failed download shows %s', (_n, errorWidget, text) => {
    const { container } = render(<>{networkImage('https://x.cn/a.jpg', { errorWidget, radius: 8 })}</>);
    fireEvent.error(container.querySelector('img')!);
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
    else expect(screen.getByTestId('place-holder')).toHaveStyle({ borderRadius: '8px' });
  });
});

describe('genderWidget', () => {
  it.each([
    [1, '/assets/images/zl_man_no_ic.webp'],
    [2, '/assets/images/zl_woman_no_ic.webp'],
    [0, null],
    [3, null],
  ])('gender %s', (g, src) => {
    render(<>{genderWidget(g, { margin: { left: 4 } })}</>);
    const box = screen.getByTestId('gender');
    expect(box).toHaveStyle({ marginLeft: '4px' });
    expect(box.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
  });
});

describe('the travel-guide card', () => {
  const guide: TravelGuideItem = {
    id: 'g1',
    title: '杭州三日',
    tags: ['西湖', '美食'],
    days: 3,
    addr_num: 12,
    member_num: 12000,
    per_cost: 125000,
  };

  it.each<[string, TravelGuideItem, string[]]>([
    ['a full guide', guide, ['3天行程', '12个地点', '1.2w人旅行 ｜ 人均 ¥1250.0']],
    ['absent counts', { id: 'g2' }, ['1天行程', '1个地点', '0人旅行 ｜ 人均 ¥0']],
  ])('%s', (_n, bean, texts) => {
    const { container } = render(<>{buildTravelGuideitem(bean)}</>);
    const all = plain(container.textContent);
    for (const t of texts) expect(all).toContain(t);
  });

  it('shows the tag strip only with tags', () => {
    const { container, rerender } = render(<>{buildTravelGuideitem(guide)}</>);
    expect(plain(container.querySelector('.tw-guide-tags')?.textContent)).toBe('西湖 美食');
    rerender(<>{buildTravelGuideitem({ ...guide, tags: [] })}</>);
    expect(container.querySelector('.tw-guide-tags')).toBeNull();
  });

  it('a tap reports "Home.Tour.CK" and opens the guide detail with its id', () => {
    const report = vi.spyOn(AppAnalysis, 'reportEvent').mockResolvedValue(null);
    const push = vi.spyOn(kAppRouter, 'push').mockResolvedValue(undefined);
    render(<>{buildTravelGuideitem(guide)}</>);
    fireEvent.click(screen.getByTestId('travel-guide-card'));
    expect(report).toHaveBeenCalledWith('Home.Tour.CK');
    expect(push).toHaveBeenCalledWith('/travel/guide_detail', { id: 'g1' });
  });
});

describe('CustomTitleScreen2', () => {
  it.each<[string, Parameters<typeof CustomTitleScreen2>[0], string[]]>([
    [
      'rightWidget beats rightWidgets',
      { body: null, rightWidget: <b>单</b>, rightWidgets: [<b key="a">甲</b>] },
      ['单'],
    ],
    ['rightWidgets in order', { body: null, rightWidgets: [<b key="a">甲</b>, <b key="b">乙</b>] }, ['甲', '乙']],
    ['an empty list shows nothing', { body: null, rightWidgets: [] }, []],
  ])('%s', (_n, props, right) => {
    render(<CustomTitleScreen2 {...props} />);
    const box = screen.queryByTestId('title-right');
    expect(box ? [...box.querySelectorAll('b')].map((b) => b.textContent) : []).toEqual(right);
  });

  it.each([
    [undefined, '', true],
    [130, '130px', false],
  ])('contentTop %s puts the body at %j (below the bar: %s)', (contentTop, top, belowBar) => {
    render(<CustomTitleScreen2 body={<p>内容</p>} contentTop={contentTop} />);
    const body = screen.getByTestId('title-body');
    expect(body.style.top).toBe(top);
    expect(body.classList.contains('tw-title-body-below-bar')).toBe(belowBar);
  });

  it('the back button closes the page, or only runs onBack when given', () => {
    const pop = vi.spyOn(kAppRouter, 'pop').mockResolvedValue(undefined);
    const { unmount } = render(<CustomTitleScreen2 body={null} title="设置" />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledTimes(1);
    unmount();
    const onBack = vi.fn();
    render(<CustomTitleScreen2 body={null} title="设置" onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('small builders', () => {
  it('shareActivityBar without canClose has no close target', () => {
    const onClose = vi.fn();
    const { rerender } = render(<>{shareActivityBar(() => {}, onClose)}</>);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(<>{shareActivityBar(() => {}, onClose, { canClose: false })}</>);
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  });

  it('the tab indicator sits centred at the bottom, and paints nothing without a size', () => {
    const ind = new MyCustomIndicator();
    expect(ind.paint({ x: 100, y: 0 }, { width: 80, height: 44 })).toEqual({
      left: 128,
      top: 42,
      width: 24,
      height: 2,
    });
    expect(ind.paint({ x: 0, y: 0 }, null)).toBeNull();
  });

  it.each<[string[], string | undefined]>([
    [['pressed'], 'transparent'],
    [['hovered'], 'transparent'],
    [['focused'], 'transparent'],
    [['selected'], undefined],
    [[], undefined],
  ])('tab overlay for %j is %s', (states, colour) => {
    expect(tabBarOverlayColor(new Set(states as never[]))).toBe(colour);
  });
});
