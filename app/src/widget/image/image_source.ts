import { assetSrc } from '../../res/assets';

/** Where a picture given as a text comes from. */
export type ImageSourceKind = 'remote' | 'file' | 'asset' | 'none';

/**
 * Classifies a picture text (case-insensitively; the text itself is used unchanged):
 * http(s) addresses are remote; "/" paths (the page's own files, never "//host" addresses) and object
 * URLs are local files; "assets…" names are bundled assets; anything else is no usable source.
 */
export function imageSourceKind(url: string | null | undefined): ImageSourceKind {
  if (!url) return 'none';
  const lower = url.toLowerCase();
  if (lower.startsWith('http:') || lower.startsWith('https:')) return 'remote';
  if (lower.startsWith('/')) return lower.startsWith('//') || lower.startsWith('/\\') ? 'none' : 'file';
  if (lower.startsWith('blob:')) return 'file';
  if (lower.startsWith('assets')) return 'asset';
  return 'none';
}

/** The address the browser loads for a local or asset picture. */
export function localImageSrc(url: string, kind: 'file' | 'asset'): string {
  return kind === 'asset' ? assetSrc(url) : url;
}

/** The wanted size in device pixels: logical size × ratio, truncated; absent counts as 0 (unconstrained). */
export function devicePixels(logical: number | null | undefined, ratio: number): number {
  if (!logical || !Number.isFinite(logical) || logical <= 0) return 0;
  return Math.trunc(logical * ratio);
}
