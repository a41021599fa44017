import { cutToUnits, graphemesOf } from './string_ext';

export interface TextStyleSpec {
  fontFamily?: string;
  fontSize: number;
  fontWeight?: number | string;
  /** line height as a multiple of the font size */
  height?: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Measures the advance width of a run of text in a style, in logical pixels. */
export type TextMeasurer = (text: string, style: TextStyleSpec) => number;

let canvasCtx: CanvasRenderingContext2D | null | undefined;

/** Canvas measurement where the browser has it; an estimate (CJK a full em, others half) elsewhere. */
const defaultMeasurer: TextMeasurer = (text, style) => {
  if (canvasCtx === undefined) {
    try {
      canvasCtx =
        typeof OffscreenCanvas !== 'undefined'
          ? (new OffscreenCanvas(1, 1).getContext('2d') as unknown as CanvasRenderingContext2D | null)
          : null;
    } catch {
      canvasCtx = null;
    }
  }
  if (canvasCtx) {
    canvasCtx.font = `${style.fontWeight ?? 400} ${style.fontSize}px ${style.fontFamily ?? 'sans-serif'}`;
    return canvasCtx.measureText(text).width;
  }
  let w = 0;
  for (const ch of text) w += /[\u2e80-\u9fff\uf900-\uffef]/.test(ch) ? style.fontSize : style.fontSize * 0.55;
  return w;
};

let measurer: TextMeasurer = defaultMeasurer;

/** Replaces the measurement (tests; a native shell with its own text engine). */
export function setTextMeasurer(m: TextMeasurer | null) {
  measurer = m ?? defaultMeasurer;
}

/**
 * The toolkit's text painter, reduced to what the text utilities need: lays a text out left to
 * right in lines of at most `maxWidth`, breaking between user-perceived characters.
 */
export class TextPainter {
  readonly lines: { start: number; text: string; widths: number[] }[] = [];
  width = 0;
  height = 0;
  didExceedMaxLines = false;

  constructor(
    readonly text: string,
    readonly style: TextStyleSpec,
    readonly maxLines: number | null = null,
  ) {}

  layout(maxWidth = Infinity): this {
    this.lines.length = 0;
    this.didExceedMaxLines = false;
    let line = { start: 0, text: '', widths: [] as number[] };
    let lineWidth = 0;
    let offset = 0;
    const flush = () => {
      this.lines.push(line);
      this.width = Math.max(this.width, lineWidth);
    };
    this.width = 0;
    for (const g of graphemesOf(this.text)) {
      const w = measurer(g, this.style);
      if (g === '\n' || (line.text !== '' && lineWidth + w > maxWidth)) {
        flush();
        if (this.maxLines !== null && this.lines.length >= this.maxLines) {
          this.didExceedMaxLines = true;
          break;
        }
        line = { start: g === '\n' ? offset + g.length : offset, text: '', widths: [] };
        lineWidth = 0;
        if (g === '\n') {
          offset += g.length;
          continue;
        }
      }
      line.text += g;
      line.widths.push(w);
      lineWidth += w;
      offset += g.length;
    }
    if (!this.didExceedMaxLines) flush();
    this.height = this.lines.length * this.style.fontSize * (this.style.height ?? 1);
    return this;
  }

  /** The code-unit offset of the character boundary nearest to a point of the laid-out text. */
  getPositionForOffset(x: number, y: number): number {
    if (this.lines.length === 0) return 0;
    const lineHeight = this.style.fontSize * (this.style.height ?? 1);
    const index = Math.min(this.lines.length - 1, Math.max(0, Math.floor(y / lineHeight - 1e-9)));
    const line = this.lines[index]!;
    let pos = line.start;
    let left = 0;
    const chars = graphemesOf(line.text);
    for (let i = 0; i < chars.length; i++) {
      const w = line.widths[i]!;
      if (x < left + w / 2) break;
      left += w;
      pos += chars[i]!.length;
    }
    return pos;
  }
}

export class BoundingTextLinesResult {
  constructor(
    readonly exceeded: boolean,
    readonly text: string,
  ) {}
}

export const TextPainterExtension = {
  /** The whole text, or, past the line limit, the text up to 100 px before the end of the last line. */
  getDisplayText(painter: TextPainter): string {
    if (!painter.didExceedMaxLines) return painter.text;
    const pos = painter.getPositionForOffset(painter.width - 100, painter.height);
    // the position just before the one found
    const before = Math.max(0, pos - 1);
    const cut = /[\udc00-\udfff]/.test(painter.text[before] ?? '') ? before - 1 : before;
    return painter.text.slice(0, Math.max(0, cut));
  },
};

export const FixAutoLines = {
  /** Zero-width spaces between all characters, so a line may break anywhere. */
  fixAutoLines: (text: string): string => graphemesOf(text).join('\u200b'),
};

const HAN_RANGES: [number, number][] = [
  [0x3007, 0x3007],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfa6d],
  [0xfa70, 0xfad9],
  [0x20000, 0x2a6df],
  [0x2a700, 0x2b739],
  [0x2b740, 0x2b81d],
  [0x2b820, 0x2cea1],
  [0x2ceb0, 0x2ebe0],
  [0x2ebf0, 0x2ee5d],
  [0x2f800, 0x2fa1f],
  [0x30000, 0x3134a],
  [0x31350, 0x323af],
];

function withW(n: number): string {
  return (n / 10000).toFixed(1) + 'w';
}

function safe(f: () => string): string {
  try {
    return f();
  } catch {
    return '0';
  }
}

export const TextUtil = {
  /** Link prefixes of texts that the link import reads (Xiaohongshu short links, WeChat articles, Xiaohongshu). */
  aiUrls: ['http://xhslink.com', 'https://mp.weixin.qq.com', 'https://www.xiaohongshu.com'] as const,

  isNotEmpty: (s: string | null | undefined): s is string => s != null && s.length !== 0,

  formatDouble: (v: number): string => safe(() => (v > 10000 ? withW(v) : v.toFixed(1))),

  formatNumber: (v: number | null | undefined): string =>
    safe(() => (v == null ? '0' : v > 10000 ? withW(v) : String(v))),

  /** Cents as yuan: 1250 → "12.5", 1200 → "12.0"; above 10000 yuan in units of 10000. */
  formatNumberDel: (v: number | null | undefined): string =>
    safe(() => {
      if (v == null) return '0';
      const x = v / 100;
      if (x > 10000) return withW(x);
      return Number.isInteger(x) ? x.toFixed(1) : String(x);
    }),

  maxLength: (s: string | null | undefined): string => {
    if (s == null || s === '') return '';
    return s.length <= 12 ? s : cutToUnits(s, 12) + '…';
  },

  boundingTextSize(
    text: string,
    style: TextStyleSpec,
    { maxWidth = Infinity }: { locale?: string; maxWidth?: number } = {},
  ): Size {
    if (text === '') return { width: 0, height: 0 };
    const p = new TextPainter(text, style).layout(maxWidth);
    return { width: p.width, height: p.height };
  },

  /** Whether the text takes more than two lines of the card title style, and what to show of it. */
  boundingTextLines(text: string, _locale: string | null, maxWidth: number): BoundingTextLinesResult {
    if (text === '') return new BoundingTextLinesResult(false, text);
    const p = new TextPainter(text, { fontFamily: 'medium', fontSize: 17, height: 24 / 17 }, 2).layout(maxWidth);
    return new BoundingTextLinesResult(p.didExceedMaxLines, TextPainterExtension.getDisplayText(p));
  },

  /** True when the text starts with neither a Han ideograph nor an ASCII letter. */
  isFirstSpecialWord(text: string): boolean {
    if (text === '') return false;
    const cp = text.codePointAt(0)!;
    if (HAN_RANGES.some(([a, b]) => cp >= a && cp <= b)) return false;
    if ((cp >= 0x41 && cp <= 0x5a) || (cp >= 0x61 && cp <= 0x7a)) return false;
    return true;
  },

  isEnglish: (text: string): boolean => /^[a-zA-Z]+$/.test(text),

  convertToMap(value: unknown): Record<string, unknown> {
    const isMap = (v: unknown): v is Record<string, unknown> =>
      v !== null && typeof v === 'object' && !Array.isArray(v);
    if (isMap(value)) return value;
    if (typeof value === 'string') {
      const decoded = JSON.parse(value) as unknown;
      if (isMap(decoded)) return decoded;
      throw new TypeError('not a JSON object');
    }
    return {};
  },

  containsUrl: (text: string): boolean => /(?:(http|https):\/\/[^\s]+)/i.test(text),

  containsAiUrl: (text: string): boolean => TextUtil.aiUrls.some((u) => text.includes(u)),
};
