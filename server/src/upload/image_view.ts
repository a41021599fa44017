/** The picture kinds a resized copy may be written as. */
export const THUMB_FORMATS = ['jpeg', 'png', 'webp', 'gif'] as const;
export type ThumbFormat = (typeof THUMB_FORMATS)[number];

export const THUMB_MAX_SIDE = 2048;

/**
 * One resize the client asks for. Mode 1 fills the box and crops the overflow from the centre;
 * mode 2 fits inside it. With one side only, both keep the picture's proportions.
 * A null format keeps the original's kind; a null quality the encoder's default.
 */
export interface ThumbSpec {
  mode: 1 | 2;
  width: number | null;
  height: number | null;
  format: ThumbFormat | null;
  quality: number | null;
}

const FORMAT_NAMES: Record<string, ThumbFormat> = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', webp: 'webp', gif: 'gif' };

/**
 * The resize a file URL's query asks for ("imageView2/<mode>/w/<W>/h/<H>/format/<F>/q/<Q>",
 * every part after the mode optional), or null when the query asks for none or is not well formed:
 * such a request is answered with the original. Sides above the largest are taken as the largest.
 */
export function parseImageView(url: string): ThumbSpec | null {
  const at = url.indexOf('?');
  if (at < 0) return null;
  const parts = url.slice(at + 1).split('/');
  if (parts[0] !== 'imageView2' || (parts[1] !== '1' && parts[1] !== '2')) return null;
  const spec: ThumbSpec = { mode: parts[1] === '1' ? 1 : 2, width: null, height: null, format: null, quality: null };
  const seen = new Set<string>();
  for (let i = 2; i < parts.length; i += 2) {
    const key = parts[i]!;
    const value = parts[i + 1];
    if (value === undefined || seen.has(key)) return null;
    seen.add(key);
    if (key === 'format') {
      const format = FORMAT_NAMES[value.toLowerCase()];
      if (!format) return null;
      spec.format = format;
      continue;
    }
    if (!/^[0-9]{1,9}$/.test(value)) return null;
    const n = Number(value);
    if (key === 'w' || key === 'h') {
      if (n < 1) return null;
      spec[key === 'w' ? 'width' : 'height'] = Math.min(n, THUMB_MAX_SIDE);
    } else if (key === 'q') {
      if (n < 1 || n > 100) return null;
      spec.quality = n;
    } else return null;
  }
  if (spec.width === null && spec.height === null && spec.format === null && spec.quality === null) return null;
  return spec;
}

/** A file-name part that names the resize: equal requests (after clamping) share one cached copy. */
export const thumbSuffix = (s: ThumbSpec, format: ThumbFormat) =>
  `m${s.mode}_w${s.width ?? 0}_h${s.height ?? 0}_q${s.quality ?? 0}.${format}`;
