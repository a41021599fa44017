import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bubbleDragEnd, bubbleTop } from './bubble_widget';
import { ClickEffectWidget } from './click_effect_widget';
import { HighlightContainer } from './highlight_container';
import { highlightCurves, highlightHold, shadowHold } from './highlight_curves';
import { TextHighlight, textHighlightRuns } from './text_highlight';

afterEach(() => vi.useRealTimers());

describe('ClickEffectWidget', () => {
  it.each<[string, (el: HTMLElement) => void, boolean]>([
    ['finger down then up taps', (el) => (fireEvent.pointerDown(el), fireEvent.pointerUp(el)), true],
    [
      'dragged off does not',
      (el) => (fireEvent.pointerDown(el), fireEvent.pointerLeave(el), fireEvent.pointerUp(el)),
      false,
    ],
    [
      'a scroll taking over does not',
      (el) => (fireEvent.pointerDown(el), fireEvent.pointerCancel(el), fireEvent.pointerUp(el)),
      false,
    ],
  ])('%s', (_n, gesture, tapped) => {
    const onTap = vi.fn();
    render(<ClickEffectWidget child="行" onTap={onTap} normalColor="#ffffff" pressedColor="#eeeeee" />);
    const el = screen.getByTestId('click-effect');
    gesture(el);
    expect(onTap).toHaveBeenCalledTimes(tapped ? 1 : 0);
    expect(el.dataset.pressed).toBe('false');
  });

  it('shows the pressed colour while the finger is down', () => {
    render(<ClickEffectWidget child="行" onTap={() => {}} normalColor="#ffffff" pressedColor="#eeeeee" />);
    const el = screen.getByTestId('click-effect');
    fireEvent.pointerDown(el);
    expect(el).toHaveStyle({ background: '#eeeeee' });
  });
});

describe('BubbleWidget bounds (screen 700 high, minTop 150, bottomMargin 120)', () => {
  it.each([
    ['dragged to the very top', -400, 150],
    ['dragged to the bottom', 2000, 580],
    ['in between', 300, 300],
    ['at its first offset 34', 34, 150],
  ])('%s stops at %s', (_n, offsetY, top) => {
    expect(bubbleTop(offsetY, 150, 120, 700)).toBe(top);
  });

  it.each([
    [
      { x: 300, y: 34 },
      { x: 390, y: 150 },
    ],
    [
      { x: 100, y: 400 },
      { x: 0, y: 400 },
    ],
  ])('released at %o settles at %o', (from, to) => {
    expect(bubbleDragEnd(from, 150, 390)).toEqual(to);
  });
});

describe('HighlightContainer curves', () => {
  it.each([
    [2000, 0.85, 0.95],
    [1000, 0.7, 0.9],
    [500, 0.7, 0.9],
  ])('d = %s holds until %s (shadow %s)', (d, h, hs) => {
    expect(highlightHold(d)).toBeCloseTo(h);
    expect(shadowHold(d)).toBeCloseTo(hs);
  });

  it.each<[number, number, number, number]>([
    // t, scale, margin share, shadow share (d = 2000)
    [0, 0, 0, 0],
    [0.5, 1.05, 0, 0],
    [0.85, 1.05, 0, 0],
    [0.925, 1.025, 0.5, 0],
    [0.975, 1.0083, 0.8333, 0.5],
    [1, 1, 1, 1],
  ])('at t = %s', (t, scale, margin, shadow) => {
    const c = highlightCurves(2000);
    expect(c.scale(t)).toBeCloseTo(scale, 3);
    expect(c.margin(t)).toBeCloseTo(margin, 3);
    expect(c.shadow(t)).toBeCloseTo(shadow, 3);
  });

  it('pulses once and then releases margin, shadow and scale', async () => {
    vi.useFakeTimers();
    render(<HighlightContainer child="待办" highlight durationMs={1000} />);
    const el = screen.getByTestId('highlight-container');
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(el.style.marginTop).toBe('5px');
    expect(el.style.transform).toBe('scale(1.05)');
    await act(async () => vi.advanceTimersByTimeAsync(600));
    expect(el.style.marginTop).toBe('0px');
    expect(el.style.transform).toBe('');
    expect(el.style.boxShadow).toContain('transparent');
  });

  it('without highlight shows the child plainly', () => {
    render(<HighlightContainer child="账单" highlight={false} durationMs={2000} />);
    const el = screen.getByTestId('highlight-container');
    expect(el.style.marginTop).toBe('0px');
    expect(el.style.transform).toBe('');
    expect(el.style.boxShadow).toContain('transparent');
  });
});

describe('TextHighlight', () => {
  const runs = (text: string, keyword: string) =>
    textHighlightRuns(text, keyword).map((r) => (r.highlight ? `[${r.text}]` : r.text));

  it.each<[string, string, string[]]>([
    ['北京北京', '北京', ['[北京]', '', '[北京]']],
    ['aaa', 'aa', ['[aa]', 'a']],
    ['去西湖玩', '西湖', ['去', '[西湖]', '玩']],
    ['上海', '北京', ['上海']],
    ['Hangzhou', 'hang', ['Hangzhou']],
    ['杭州', '', ['杭州']],
  ])('%s with %s', (text, keyword, expected) => {
    expect(runs(text, keyword)).toEqual(expected);
  });

  it('draws the highlighted runs in the highlight style', () => {
    render(<TextHighlight text="去西湖玩" keyword="西湖" highlightStyle={{ color: '#757DFF' }} maxLines={1} />);
    const hl = screen.getByText('西湖');
    expect(hl).toHaveAttribute('data-highlight', 'true');
    expect(hl).toHaveStyle({ color: '#757DFF' });
  });
});
