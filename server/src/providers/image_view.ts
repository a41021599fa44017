/** The sides a resized copy is made at: any asked side is taken up to the next of these. */
export const THUMB_LADDER = [64, 96, 128, 192, 256, 384, 512, 768, 1024, 1536, 2048] as const;
export const THUMB_MAX_SIDE = THUMB_LADDER[THUMB_LADDER.length - 1]!;

/**
 * One resize the client asks for. Mode 1 fills the box and crops the overflow from the centre;
 * mode 2 fits inside it. With one side only, both keep the picture's proportions.
 */
export interface ThumbSpec {
  mode: 1 | 2;
  width: number | null;
  height: number | null;
}

const stepOf = (side: number) => THUMB_LADDER.find((s) => s >= side) ?? THUMB_MAX_SIDE;

/** A box's short side is taken in sixteenths of its long side, from 1/16 to 16/16. */
export const THUMB_PROPORTION_STEPS = 16;

/**
 * The asked box on the ladder: its larger side up to the next step and, when both sides are asked,
 * the other at the nearest sixteenth of it. A few copies then serve every screen and device-pixel
 * size, and a fill crops at most 1/32 of its long side more than the asked box would (a few pixels
 * of a thumbnail).
 */
function onLadder(width: number | null, height: number | null): [number | null, number | null] {
  const larger = Math.max(width ?? 0, height ?? 0);
  const step = stepOf(larger);
  if (width === null) return [null, step];
  if (height === null) return [step, null];
  const parts = Math.min(
    THUMB_PROPORTION_STEPS,
    Math.max(1, Math.round((Math.min(width, height) / larger) * THUMB_PROPORTION_STEPS)),
  );
  // every step is a multiple of 16, so the short side is a whole number
  const short = (step * parts) / THUMB_PROPORTION_STEPS;
  return width >= height ? [step, short] : [short, step];
}

/**
 * The resize a file URL's query asks for ("imageView2/<mode>/w/<W>/h/<H>", every part after the mode
 * optional), or null when the query asks for none or is not well formed: such a request is answered
 * with the original. A format or quality is read past: copies keep the original's kind.
 */
export function parseImageView(url: string): ThumbSpec | null {
  const at = url.indexOf('?');
  if (at < 0) return null;
  const parts = url.slice(at + 1).split('/');
  if (parts[0] !== 'imageView2' || (parts[1] !== '1' && parts[1] !== '2')) return null;
  let width: number | null = null;
  let height: number | null = null;
  const seen = new Set<string>();
  for (let i = 2; i < parts.length; i += 2) {
    const key = parts[i]!;
    const value = parts[i + 1];
    if (value === undefined || seen.has(key)) return null;
    seen.add(key);
    if (key === 'format' || key === 'q') continue;
    if (key !== 'w' && key !== 'h') return null;
    if (!/^[0-9]{1,9}$/.test(value) || Number(value) < 1) return null;
    if (key === 'w') width = Number(value);
    else height = Number(value);
  }
  if (width === null && height === null) return null;
  [width, height] = onLadder(width, height);
  return { mode: parts[1] === '1' ? 1 : 2, width, height };
}

/** A file-name part that names the resize: requests on one ladder step share one cached copy. */
export const thumbSuffix = (s: ThumbSpec, format: string) => `m${s.mode}_w${s.width ?? 0}_h${s.height ?? 0}.${format}`;
