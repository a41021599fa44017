/** The kinds of item in the header's avatar layer. */
export enum MemberAvatarAnimType {
  /** a small avatar that flies from the strip to its tile */
  transimit = 'transimit',
  /** the small number bubble of the collapsed strip */
  fadeNum = 'fadeNum',
  /** a member tile */
  showAvatar = 'showAvatar',
  /** the large number bubble of the open grid */
  showNum = 'showNum',
  /** the invite button */
  showLabelAdd = 'showLabelAdd',
}

/** One item of the avatar layer, placed from the header's left and top edges. */
export interface MemberAvatarVo {
  /** the member's position in the list; the slot number for bubbles and the invite button */
  index: number;
  top: number;
  left: number;
  dx: number;
  dy: number;
  animType: MemberAvatarAnimType;
}

export interface AvatarSizes {
  /** cell size */
  s: number;
  /** tile height */
  h: number;
  /** top of the second row of tiles */
  r2: number;
  x: (column: number) => number;
}

export const FIRST_ROW_TOP = 87;
export const STRIP_TOP = 50;
const stripLeft = (k: number) => 48 + 36 * k;

export function avatarSizes(screenWidth: number): AvatarSizes {
  const s = (screenWidth - 32 - 12) / 5;
  const h = s + 53;
  return { s, h, r2: FIRST_ROW_TOP + h - 11, x: (c) => 16 + c * (s + 3) };
}

/**
 * The items of the layer for `n` listed members and the server's count `c`, in drawing order.
 * A count above the list addresses only members the list holds, and a count below the list's
 * second row never puts the invite button left of the first column.
 */
export function avatarItems(n: number, c: number, z: AvatarSizes): MemberAvatarVo[] {
  const items: MemberAvatarVo[] = [];
  if (n === 0) return items;
  const tile = (k: number, left: number, top: number) =>
    items.push({ index: k, left, top, dx: 0, dy: 0, animType: MemberAvatarAnimType.showAvatar });
  const invite = (slot: number, left: number, top: number) =>
    items.push({ index: slot, left, top, dx: 0, dy: 0, animType: MemberAvatarAnimType.showLabelAdd });
  const strip = Math.min(n, n <= 4 ? 4 : 3);
  for (let k = 0; k < strip; k++) {
    items.push({
      index: k,
      left: stripLeft(k),
      top: STRIP_TOP,
      dx: z.x(k) - stripLeft(k),
      dy: 66,
      animType: MemberAvatarAnimType.transimit,
    });
    tile(k, z.x(k), FIRST_ROW_TOP);
  }
  if (n <= 4) {
    invite(n, z.x(n), FIRST_ROW_TOP);
    return items;
  }
  items.push({ index: 3, left: 156, top: 52, dx: 0, dy: 0, animType: MemberAvatarAnimType.fadeNum });
  tile(3, z.x(3), FIRST_ROW_TOP);
  tile(4, z.x(4), FIRST_ROW_TOP);
  if (n === 5) {
    invite(5, z.x(0), z.r2);
    return items;
  }
  // the second row holds what both the count and the list have, at least the list's first five
  const m = Math.max(5, Math.min(c, n, 10));
  const shown = m === 10 ? 9 : m;
  for (let k = 5; k < shown; k++) tile(k, z.x(k - 5), z.r2);
  if (m === 10) {
    items.push({ index: 9, left: z.x(4), top: z.r2 + 35, dx: 0, dy: 0, animType: MemberAvatarAnimType.showNum });
  } else {
    invite(m, z.x(m - 5), z.r2);
  }
  return items;
}

/** The flight of a small avatar at open progress t: how far along, and its opacity. */
export function flightOf(t: number): { p: number; opacity: number } {
  const p = t < 0.8 ? t / 0.8 : 1;
  const opacity = t < 0.8 ? 1 : Math.max(0, 1 - (t - 0.8) / 0.2);
  return { p, opacity };
}

/** Tiles, the large bubble and the invite button fade in over the last fifth of the opening. */
export const fadeInOpacity = (t: number) => (t <= 0.8 ? 0 : Math.min(1, (t - 0.8) / 0.2));

/** The small number bubble fades out over the first fifth of the opening. */
export function fadeOutOpacity(t: number): number {
  const u = 1 - t;
  return u > 0.8 ? Math.min(1, (u - 0.8) / 0.2) : 0;
}

/** The header counts as fully open from t = 0.99 on. */
export const isExpanded = (t: number) => t >= 0.99;
