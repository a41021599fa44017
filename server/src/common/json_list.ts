/** A JSON list column of texts; a damaged column reads as none, and other entries are dropped. */
export function textList(column: string): string[] {
  try {
    const v: unknown = JSON.parse(column);
    return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
  } catch {
    return [];
  }
}
