/*
 * Draws a read-only rating as a row of stars followed by the score as text. Each star is drawn
 * twice from the same path, once in a faint colour and once with a gradient, the latter inside a
 * span whose width is the fraction given by starFill.
 */
import { useId } from 'react';
import { formatString } from '../../utils/string_ext';
import './star_score.css';

export enum RatingStarsColorScheme {
  light = 'light',
  dark = 'dark',
}

export interface RatingStarsProps {
  rating: number;
  colorScheme: RatingStarsColorScheme;
  /** shown after the score, e.g. the number of reviews "(12)" */
  suffixText: string;
}

const STAR_COUNT = 5;
/**
 * Equal to the side of the viewBox, so the path is drawn at its own scale.
 */
const STAR_SIZE = 24;
// a five-pointed star with rounded points, in a 24 by 24 box
const STAR_PATH =
  'M12 17.27l4.15 2.51c.76.46 1.69-.22 1.49-1.08l-1.1-4.72 3.67-3.18c.67-.58.31-1.68-.57-1.75l-4.83-.41-1.89-4.46c-.34-.81-1.5-.81-1.84 0L9.19 8.63l-4.83.41c-.88.07-1.24 1.17-.57 1.75l3.67 3.18-1.1 4.72c-.2.86.73 1.54 1.49 1.08l4.15-2.5z';

/** Fraction of star i (0 for the first) that a rating fills, limited to 0..1. */
export function starFill(rating: number, i: number): number {
  // For a rating of 3.4, star 3 gets 0.4 and star 4 gets -0.6, which is then raised to 0.
  const f = rating - i;
  // NaN would pass through min and max unchanged. An infinite rating also ends here and leaves the
  // stars empty.
  if (!Number.isFinite(f)) return 0;
  return Math.min(1, Math.max(0, f));
}

/** A read-only average: five partly filled stars and "3.4分 (12)". */
export function RatingStars({ rating, colorScheme, suffixText }: RatingStarsProps) {
  // SVG ids are shared by the whole page, so each instance needs its own prefix for its gradients.
  const gradientId = useId();
  const light = colorScheme === RatingStarsColorScheme.light;
  const empty = light ? 'rgba(255,255,255,0.5)' : 'rgba(0,0,0,0.1)';
  // The number is not limited as the stars are: 5.8 fills five stars and still reads "5.8分".
  const text = `${formatString('%1分', [Number.isFinite(rating) ? rating.toFixed(1) : '0.0'])} ${suffixText}`;
  return (
    <span className="vl-rating" data-testid="rating-stars">
      {Array.from({ length: STAR_COUNT }, (_, i) => {
        // 3.4 - 3 gives slightly less than 0.4 in floating point, so the width below is rounded to
        // four decimals and comes out as 40%.
        const f = starFill(rating, i);
        return (
          <span key={i} className="vl-rating-star" style={{ width: STAR_SIZE, height: STAR_SIZE }} data-fill={f}>
            <svg width={STAR_SIZE} height={STAR_SIZE} viewBox="0 0 24 24" aria-hidden>
              <path d={STAR_PATH} fill={empty} />
            </svg>
            <span className="vl-rating-star-fill" style={{ width: `${+(f * 100).toFixed(4)}%` }}>
              <svg width={STAR_SIZE} height={STAR_SIZE} viewBox="0 0 24 24" aria-hidden>
                <defs>
                  <linearGradient id={`${gradientId}-${i}`} x1="0" y1="0" x2="0" y2="1">
                    <stop offset="0" stopColor="#FFD46E" />
                    <stop offset="1" stopColor="#FF7C35" />
                  </linearGradient>
                </defs>
                <path d={STAR_PATH} fill={`url(#${gradientId}-${i})`} />
              </svg>
            </span>
          </span>
        );
      })}
      <span
        className="vl-rating-text"
        style={{ marginLeft: 8, fontFamily: 'medium', fontSize: 15, color: light ? '#FFFFFF' : '#666666' }}
      >
        {text}
      </span>
    </span>
  );
}
