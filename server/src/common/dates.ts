/** "yyyy-MM-dd" of an instant in that time zone. */
export function todayIn(timeZone: string, now: Date | number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}

/** Whether a text is "yyyy-MM-dd" of a day the calendar has (no 2月30日). */
export function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

/** One formatter per zone (making one costs a hundred times more than using it), and the texts it made. */
const zones = new Map<string, { format: Intl.DateTimeFormat; texts: Map<number, string> }>();
/** The texts kept per zone: lists show the same times again and again. */
const TEXTS_KEPT = 10_000;

/** "yyyy-MM-dd HH:mm:ss" in the trip zone. */
export function localDateTime(ms: number, timeZone: string): string {
  let zone = zones.get(timeZone);
  if (!zone) {
    const format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    zones.set(timeZone, (zone = { format, texts: new Map() }));
  }
  const known = zone.texts.get(ms);
  if (known !== undefined) return known;
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const p of zone.format.formatToParts(ms)) parts[p.type] = p.value;
  const text = `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
  if (zone.texts.size >= TEXTS_KEPT) zone.texts.clear();
  zone.texts.set(ms, text);
  return text;
}
