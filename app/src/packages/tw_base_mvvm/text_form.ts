// Text forms of values inside change records: lists as "[a, b]", maps as "{k: v}", absent as "null",
// times as local "yyyy-MM-dd HH:mm:ss.SSS".

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function timeText(t: Date): string {
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

export function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(valueText).join(', ')}]`;
  if (v instanceof Map) {
    const parts: string[] = [];
    for (const [k, val] of v) parts.push(`${valueText(k)}: ${valueText(val)}`);
    return `{${parts.join(', ')}}`;
  }
  if (v instanceof Date) return timeText(v);
  if (typeof v === 'object') {
    const own = (v as { toString?: () => string }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) return own.call(v);
    try {
      return JSON.stringify(v);
    } catch {
      return Object.prototype.toString.call(v);
    }
  }
  if (typeof v === 'symbol' || typeof v === 'function') return v.toString();
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return v.toString();
  return '';
}

/** Runtime name of a value's type, for the value records' text form. */
export function typeName(v: unknown): string {
  if (v === null || v === undefined) return 'Null';
  switch (typeof v) {
    case 'string':
      return 'String';
    case 'number':
      return 'Number';
    case 'boolean':
      return 'Boolean';
    case 'bigint':
      return 'BigInt';
    default:
      if (Array.isArray(v)) return 'Array';
      return v.constructor?.name ?? 'Object';
  }
}

/** Equality of observable elements: identity, or a value's own `equals` when it has one. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a !== null && typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as { equals(o: unknown): boolean }).equals(b);
  }
  return false;
}
