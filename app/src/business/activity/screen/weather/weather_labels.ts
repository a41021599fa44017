// The texts and colours of the weather screen, apart from the view so they can be checked alone.

const pad = (n: number) => String(n).padStart(2, '0');
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** Whether two instants fall on the same local calendar day. */
export const isSameDay = (a: Date, b: Date) => dayStart(a) === dayStart(b);

/** "MM-dd" of a local date. */
export const monthDay = (d: Date) => `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** "今天", "明天", "后天", else the weekday as 周X. */
export function timeLabel(date: Date, now: Date): string {
  // calendar days between them, whole through a daylight-saving change
  const days = Math.round((dayStart(date) - dayStart(now)) / 86_400_000);
  if (days === 0) return '今天';
  if (days === 1) return '明天';
  if (days === 2) return '后天';
  return WEEKDAYS[date.getDay()]!;
}

const TITLE_MAX = 8;

/** The page title: the address, cut to its first 8 characters and "..." when longer. */
export function weatherTitle(address: string | null | undefined): string {
  const chars = [...(address ?? '')];
  return chars.length > TITLE_MAX ? chars.slice(0, TITLE_MAX).join('') + '...' : chars.join('');
}

/** The top colour of the page's gradient by the weather type. */
export function gradientTop(type: string | null | undefined): string {
  switch (type) {
    case 'sun':
    case 'partlycloudy':
      return '#CDECFF';
    case 'cloudy':
    case 'haze':
    case 'snow':
      return '#CBE0EC';
    case 'rain':
      return '#AAC6D7';
    case 'dust':
      return '#F1E1B2';
    default:
      return '#FFFFFF';
  }
}

/** "%1°～%2°", lowest then highest; a missing one reads 0. */
export const tempRange = (min: number | null | undefined, max: number | null | undefined) =>
  `${min ?? 0}°～${max ?? 0}°`;
