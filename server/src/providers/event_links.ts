import { ParsedLink } from '../../../wire/plan.js';

/** Registrable domains of the platforms an action can link to; subdomains belong to them too. */
export const LINK_PLATFORMS: readonly (readonly [string, string])[] = [
  ['meituan.com', '美团'],
  ['dianping.com', '大众点评'],
  ['xiaohongshu.com', '小红书'],
  ['xhslink.com', '小红书'],
  ['douyin.com', '抖音'],
  ['iesdouyin.com', '抖音'],
  ['ctrip.com', '携程'],
];

export const OTHER_PLATFORM = '其他';

const TITLE_MAX = 50;

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

// stops at white space and at the full-width punctuation shared texts put right after a link
const EDGE_MARKS = /^[\s[\]()（）:：,，.。!！?？~～\-—|]+|[\s[\]()（）:：,，.。!！?？~～\-—|]+$/g;

const URL_RE = /https?:\/\/[^\s，。！？；、“”‘’（）【】《》「」<>"'`]+/i;

export function platformOf(host: string): string {
  const h = host.toLowerCase().replace(/\.$/, '');
  for (const [domain, plat] of LINK_PLATFORMS) if (h === domain || h.endsWith(`.${domain}`)) return plat;
  return OTHER_PLATFORM;
}

/** The first http(s) link of a pasted text with its platform and a title from the words around it; null when none. */
export function parseLink(text: string): ParsedLink | null {
  const m = URL_RE.exec(text);
  if (!m) return null;
  const url = m[0].replace(/[.,;:!?)\]}]+$/, '');
  let host: string;
  try {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    host = u.hostname;
  } catch {
    return null;
  }
  if (host === '') return null;
  const before = text.slice(0, m.index);
  const after = text.slice(m.index + m[0].length);
  return { plat: platformOf(host), url, title: titleFrom(before) || titleFrom(after), text };
}

// the nearest line or bracketed phrase beside the link, without the marks around it
function titleFrom(part: string): string {
  const lines = part
    .split(/[\r\n【】「」《》]+/)
    .map((l) => l.replace(EDGE_MARKS, ''))
    .filter((l) => l !== '');
  const line = lines.at(-1) ?? '';
  return Array.from(segmenter.segment(line), (g) => g.segment)
    .slice(0, TITLE_MAX)
    .join('');
}
