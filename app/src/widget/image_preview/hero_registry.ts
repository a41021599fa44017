// Where a hero thumbnail sat when it was tapped, so the gallery can fly its picture in from there.

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const rects = new Map<string, { rect: Rect; at: number }>();
const FRESH_MS = 1500;

export function putHeroRect(tag: string, rect: Rect) {
  rects.clear();
  rects.set(tag, { rect, at: Date.now() });
}

/** The rect tapped just now under `tag`, taken once. */
export function takeHeroRect(tag: string): Rect | null {
  const hit = rects.get(tag);
  rects.delete(tag);
  if (!hit || Date.now() - hit.at > FRESH_MS || hit.rect.width <= 0 || hit.rect.height <= 0) return null;
  return hit.rect;
}
