/*
 * Covers the score values and the widgets that show or change them. The first tests check lookup
 * and captions on the StarScore members directly. The tap tests read the stars' data attributes
 * and the reported scores, with fake timers because a star ignores a second tap for a while. The
 * last tests compare the partial star fills with the rendered widths and text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { RatingStars, RatingStarsColorScheme, StarScore, StarScoreWidget, StarScoreWithEmojiWidget, starFill } from '.';

describe('StarScore', () => {
  // 7, -1 and 2.5 equal no member's value, so they fall back to zero; nothing is rounded or
  // limited to the range.
  it.each([
    [0, StarScore.zero],
    [3, StarScore.three],
    [5, StarScore.five],
    [7, StarScore.zero],
    [-1, StarScore.zero],
    [2.5, StarScore.zero],
  ])('creatFromVal(%s)', (v, member) => {
    // Compares identity, not content: infoWithType and the caption colour both test for the zero
    // member itself.
    expect(StarScore.creatFromVal(v)).toBe(member);
  });

  // Type 1 changes the caption of zero alone; three reads the same as under type 0.
  it.each([
    [StarScore.zero, 1, '未打卡'],
    [StarScore.three, 1, '一般'],
    [StarScore.zero, 0, '未评分'],
    [StarScore.one, 0, '非常差'],
    [StarScore.five, 0, '很满意'],
  ])('infoWithType(%s, %s)', (member, type, text) => {
    expect(member.infoWithType(type)).toBe(text);
  });
});

/**
 * Attribute values are strings, hence 'true' and 'false' in the expectations, listed from the
 * first star to the fifth.
 */
const stars = () => screen.getAllByRole('button').map((b) => b.getAttribute('data-selected'));
// a tap target takes the next tap only after its 500 ms
const later = () => act(() => void vi.advanceTimersByTime(500));
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('StarScoreWidget', () => {
  it('fills the stars up to the tapped one and reports it, also when tapped again', () => {
    const onChanged = vi.fn();
    render(<StarScoreWidget score={0} spacing={4} onChanged={onChanged} />);
    expect(stars()).toEqual(['false', 'false', 'false', 'false', 'false']);
    fireEvent.click(screen.getByLabelText('3星'));
    expect(stars()).toEqual(['true', 'true', 'true', 'false', 'false']);
    // This tap comes within 500 ms of the last one on the same star, so it is dropped and the
    // score is reported once.
    fireEvent.click(screen.getByLabelText('3星'));
    expect(onChanged.mock.calls).toEqual([[3]]);
    later();
    fireEvent.click(screen.getByLabelText('3星'));
    expect(onChanged.mock.calls).toEqual([[3], [3]]);
    // No wait is needed here, because the pause belongs to the single star and star 1 has not been
    // tapped yet.
    fireEvent.click(screen.getByLabelText('1星'));
    expect(stars()).toEqual(['true', 'false', 'false', 'false', 'false']);
  });

  it('ignores taps when disabled and does not take over a later score of the parent', () => {
    const onChanged = vi.fn();
    const { rerender } = render(
      <StarScoreWidget score={2} spacing={4} starSize={16} enabled={false} onChanged={onChanged} />,
    );
    fireEvent.click(screen.getByLabelText('5星'));
    expect(onChanged).not.toHaveBeenCalled();
    expect(stars()).toEqual(['true', 'true', 'false', 'false', 'false']);
    // The score prop is just the starting value of the widget's state, so a new one from the
    // parent leaves two stars filled.
    rerender(<StarScoreWidget score={4} spacing={4} starSize={16} enabled={false} onChanged={onChanged} />);
    expect(stars()).toEqual(['true', 'true', 'false', 'false', 'false']);
  });
});

describe('StarScoreWithEmojiWidget', () => {
  it('follows the tapped score with its emoji and caption', () => {
    const onChanged = vi.fn();
    const { container } = render(<StarScoreWithEmojiWidget score={0} onChanged={onChanged} />);
    expect(screen.getByText('未评分')).toHaveStyle({ color: '#999999' });
    expect(container.querySelector('.vl-star-emoji')?.getAttribute('src')).toBe('/assets/images/emoji_score_0.webp');
    // One tap has to update the stars' own state, the caller and the wrapper's state, from which
    // emoji and caption are derived.
    fireEvent.click(screen.getByLabelText('4星'));
    expect(onChanged).toHaveBeenCalledWith(4);
    expect(screen.getByText('满意')).toHaveStyle({ color: '#333333' });
    expect(container.querySelector('.vl-star-emoji')?.getAttribute('src')).toBe('/assets/images/emoji_score_4.webp');
  });
});

describe('RatingStars', () => {
  it.each([
    [3.4, [1, 1, 1, 0.4, 0], '3.4分 (12)'],
    [5.8, [1, 1, 1, 1, 1], '5.8分 (12)'],
    [0, [0, 0, 0, 0, 0], '0.0分 (12)'],
    [-2, [0, 0, 0, 0, 0], '-2.0分 (12)'],
  ])('rating %s', (rating, fills, text) => {
    const { container } = render(
      <RatingStars rating={rating} colorScheme={RatingStarsColorScheme.dark} suffixText="(12)" />,
    );
    // Compared to nine decimals because 3.4 - 3 is not exactly 0.4.
    fills.forEach((f, i) => expect(starFill(rating, i)).toBeCloseTo(f, 9));
    const widths = [...container.querySelectorAll<HTMLElement>('.vl-rating-star-fill')].map((e) => e.style.width);
    // Exact strings work here because the component rounds its percentages before writing them.
    expect(widths).toEqual(fills.map((f) => `${f * 100}%`));
    expect(screen.getByText(text)).toHaveStyle({ color: '#666666' });
  });

  it('writes white text in the light scheme', () => {
    render(<RatingStars rating={4} colorScheme={RatingStarsColorScheme.light} suffixText="(3)" />);
    expect(screen.getByText('4.0分 (3)')).toHaveStyle({ color: '#FFFFFF' });
  });
});
