// Look-ups that yield null instead of throwing.

export function firstWhereOrNull<E>(list: readonly E[], test: (e: E) => boolean): E | null {
  // A matching element that is itself null reads the same as no match.
  for (let i = 0; i < list.length; i++) if (test(list[i]!)) return list[i]!;
  return null;
}

export function lastWhereOrNull<E>(list: readonly E[], test: (e: E) => boolean): E | null {
  // Walks from the end, so an even-number test on [1, 2, 3, 4] stops at 4.
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i]!)) return list[i]!;
  return null;
}

export function firstOrNull<E>(list: readonly E[]): E | null {
  return list.length === 0 ? null : list[0]!;
}

export const ListExtends = { firstWhereOrNull, lastWhereOrNull, firstOrNull };
