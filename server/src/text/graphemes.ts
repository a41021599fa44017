const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** Length as a person counts it: grapheme clusters, so an emoji or a combined character is one. */
export function graphemeLength(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}
