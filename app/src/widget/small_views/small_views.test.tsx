/*
 * Checks five small display widgets through what they render: inline styles, captions, callback
 * counts and the number of loading animations. Behaviour that depends on time runs on fake timers,
 * and text width comes from a replaced measurer, so no result hangs on real time or real fonts.
 * Both are global settings, which is why they are undone after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTextMeasurer } from '../../utils/string_util';
import { Collapsible } from './collapsible';
import { ExpanableText } from './expanable_text';
import { CustomLongPressWidget, EasyLoad, ProgressBar } from './layout_views';

afterEach(() => {
  vi.useRealTimers();
  setTextMeasurer(null);
});

describe('Collapsible', () => {
  it('created collapsed takes no height; opening grows it over its duration', async () => {
    vi.useFakeTimers();
    const { rerender } = render(<Collapsible child={<p>内容</p>} collapsed durationMs={200} />);
    const box = screen.getByTestId('collapsible');
    expect(box.style.height).toBe('0px');
    // A rerender keeps the mounted instance, so this tests the change from collapsed to open, not
    // a fresh open box.
    rerender(<Collapsible child={<p>内容</p>} collapsed={false} durationMs={200} />);
    expect(box.style.transition).toContain('200ms');
    // Time stands still under fake timers, so the full 200 ms are stepped through, inside act so
    // that React applies the updates before the height is read.
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(box.style.height).toBe('auto');
  });

  it('created open shows its content at full height', () => {
    render(<Collapsible child={<p>内容</p>} collapsed={false} durationMs={200} />);
    expect(screen.getByTestId('collapsible').style.height).toBe('auto');
  });
});

describe('ExpanableText', () => {
  // 15 px a character: 350 px (390 − 40) hold 23 characters a line
  const perLine = Math.floor((window.innerWidth - 40) / 15);

  // With 23 characters a line, 92 fill four lines exactly and show no toggle, while the 93rd
  // starts a fifth line and brings it up.
  it.each([
    ['exactly 4 lines', 4 * perLine, null],
    ['5 lines', 4 * perLine + 1, '展开'],
  ])('%s', (_n, length, toggle) => {
    setTextMeasurer(() => 15);
    render(<ExpanableText text={'字'.repeat(length)} />);
    // A missing toggle makes the optional chain undefined, which is turned into null to match the
    // table.
    expect(screen.queryByText('展开')?.textContent ?? null).toBe(toggle);
  });

  it('a tap shows all lines and "收起", another folds them again', async () => {
    vi.useFakeTimers();
    setTextMeasurer(() => 15);
    render(<ExpanableText text={'字'.repeat(5 * perLine)} />);
    const text = screen.getByTestId('expanable-text');
    expect(text.style.webkitLineClamp).toBe('4');
    fireEvent.click(screen.getByText('展开'));
    expect(screen.getByText('收起')).toBeInTheDocument();
    expect(text.style.webkitLineClamp).toBe('');
    // Puts 600 ms between the two taps, since no time passes by itself under fake timers.
    await act(async () => vi.advanceTimersByTimeAsync(600));
    fireEvent.click(screen.getByText('收起'));
    expect(screen.getByText('展开')).toBeInTheDocument();
  });
});

describe('ProgressBar', () => {
  // Values outside 0 to 1 are held at the nearer end, so 1.7 gives 100% and -1 gives 0%. NaN
  // counts as empty.
  it.each([
    [0, '0%'],
    [0.5, '50%'],
    [1, '100%'],
    [1.7, '100%'],
    [-1, '0%'],
    [Number.NaN, '0%'],
  ])('value %s fills %s of the bar', (value, width) => {
    render(<ProgressBar value={value} />);
    expect(screen.getByTestId('progress-bar-fill').style.width).toBe(width);
  });
});

describe('CustomLongPressWidget', () => {
  // The two holds lie on either side of the 3 s limit, and each expects exactly one of the two
  // outcomes.
  it.each([
    ['released after 2.9 s', 2900, { long: 0, cancel: 1 }],
    ['held for 3 s', 3000, { long: 1, cancel: 0 }],
  ])('%s', async (_n, holdMs, calls) => {
    // Must come before the press, so that a timer started by it is a fake one.
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const onLongPressDown = vi.fn();
    const onLongPressCancel = vi.fn();
    render(
      <CustomLongPressWidget
        child={<button>结束旅行（长按）</button>}
        onLongPress={onLongPress}
        onLongPressDown={onLongPressDown}
        onLongPressCancel={onLongPressCancel}
      />,
    );
    const el = screen.getByTestId('long-press');
    fireEvent.pointerDown(el);
    await act(async () => vi.advanceTimersByTimeAsync(holdMs));
    // After a full hold this release must not report a cancel as well.
    fireEvent.pointerUp(el);
    expect(onLongPressDown).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(calls.long);
    expect(onLongPressCancel).toHaveBeenCalledTimes(calls.cancel);
  });
});

describe('EasyLoad.footer', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('no more data %s → %s loading animations', (noMore, count) => {
    render(<>{EasyLoad.footer(60, noMore)}</>);
    // The queryAll form returns an empty list when nothing matches, where getAll would throw in
    // the case that expects none.
    expect(screen.queryAllByTestId('loading-gif')).toHaveLength(count);
  });
});
