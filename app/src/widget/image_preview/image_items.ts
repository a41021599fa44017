/** One picture of the gallery: what is drawn, and the pair of addresses it came with. */
export interface ImageItem {
  /** stable across deletions and reorders, so each picture keeps its own loaded elements */
  readonly key: number;
  /** the picture as the caller passed it */
  readonly shownUrl: string;
  readonly fullUrl: string;
  /** the full-size picture has been asked for (it is asked for at most once) */
  highRes: boolean;
  /** the full-size load has ended (loaded or failed): it is what the page draws from now on */
  swapped: boolean;
}

const THUMB_QUERY = '?imageView2';

/** The full-size address of a CDN thumbnail: the text before the first "?imageView2". */
export function originalImageUrl(url: string): string {
  const at = url.indexOf(THUMB_QUERY);
  return at < 0 ? url : url.slice(0, at);
}

/** What a picture text can be drawn from. */
export type GallerySourceKind = 'network' | 'local' | 'none';

/**
 * http(s) addresses load from the network; object URLs of this page (pictures the app picked or
 * made) are local files; anything else (other schemes, bare paths) draws the placeholder.
 */
export function gallerySourceKind(url: string, origin = typeof location === 'undefined' ? '' : location.origin) {
  const lower = url.toLowerCase();
  if (lower.startsWith('http://') || lower.startsWith('https://')) return 'network' as const;
  if (origin !== '' && origin !== 'null' && url.startsWith(`blob:${origin}/`)) return 'local' as const;
  return 'none' as const;
}

let nextKey = 1;

/** The items of a gallery: the caller's full-size entry where its list reaches, else `toFull` of the picture. */
export function createImageItems(
  pictures: readonly string[],
  sourceImages: readonly string[] | undefined,
  toFull: (url: string) => string = originalImageUrl,
): ImageItem[] {
  return pictures.map((shownUrl, i) => ({
    key: nextKey++,
    shownUrl,
    fullUrl: sourceImages?.[i] ?? toFull(shownUrl),
    highRes: false,
    swapped: false,
  }));
}

/** Removes position `i`; the new current index, or null when nothing is left. Out-of-range positions change nothing. */
export function deleteItem<T>(items: readonly T[], i: number): { items: T[]; index: number | null } {
  if (!Number.isInteger(i) || i < 0 || i >= items.length) {
    return { items: [...items], index: items.length === 0 ? null : 0 };
  }
  const out = items.filter((_, k) => k !== i);
  return { items: out, index: out.length === 0 ? null : Math.min(Math.max(i, 0), out.length - 1) };
}

/**
 * Moves the items at `positions` (ascending) as one block to `target`: they are taken out from
 * the last to the first, each one before the target lowering it, and put back in at once.
 * Positions outside the list, or repeated, are left out.
 */
export function reorderItems<T>(items: readonly T[], positions: readonly number[], target: number): T[] {
  const picked = [...new Set(positions)]
    .filter((p) => Number.isInteger(p) && p >= 0 && p < items.length)
    .sort((a, b) => a - b);
  const moved = picked.map((p) => items[p] as T);
  const out = [...items];
  let t = target;
  for (const p of [...picked].reverse()) {
    out.splice(p, 1);
    if (p < t) t -= 1;
  }
  t = Math.min(Math.max(Number.isFinite(t) ? Math.trunc(t) : 0, 0), out.length);
  out.splice(t, 0, ...moved);
  return out;
}

/** The pages whose full size a change to page `i` asks for: i, then i − 1 and i + 1 where they exist. */
export function pagesToPreload(i: number, count: number): number[] {
  return [i, i - 1, i + 1].filter((p) => p >= 0 && p < count);
}
