/**
 * A keypad number: the amount keypad prints integers without a point and any value that went
 * through a division or a percentage with at least one decimal ("3.0").
 */
export class CalcNumber {
  constructor(
    readonly value: number,
    readonly isDouble: boolean,
  ) {}

  static int(v: number) {
    return new CalcNumber(v, false);
  }

  static double(v: number) {
    return new CalcNumber(v, true);
  }

  /** Shortest exact form; a floating value always has a decimal. */
  toString(): string {
    if (!this.isDouble) return String(this.value);
    const text = String(this.value);
    return /[.e]/.test(text) ? text : `${text}.0`;
  }
}

/** An amount expression that cannot be worked out; the message is fit for a toast. */
export class CalculateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CalculateError';
  }
}

type Op = (a: CalcNumber, b: CalcNumber) => CalcNumber;

const NUMBER = /^(\d+(\.\d+)?|\.\d+)$/;
const TOKEN = /((\d+(\.\d+)?|\.\d+)|[*/+\-×÷%])/g;
const PRODUCT = /(\d+(\.\d+)?|\.\d+)([*/×÷](\d+(\.\d+)?|\.\d+))+/g;
const OPERATOR = /^[*/+\-×÷%]$/;
const LEADING_DROPPED = new Set(['*', '/', '×', '÷', '%']);

function checked(n: CalcNumber, divisor?: CalcNumber): CalcNumber {
  if (Number.isFinite(n.value)) return n;
  if (divisor && divisor.value === 0) throw new CalculateError('算式有误：不能除以0');
  throw new CalculateError('算式有误：金额超出范围');
}

/** Evaluates the amount keypad's expressions: × and ÷ chains first, then left to right. */
export class Calculate {
  static plus: Op = (a, b) => checked(new CalcNumber(a.value + b.value, a.isDouble || b.isDouble));
  static substract: Op = (a, b) => checked(new CalcNumber(a.value - b.value, a.isDouble || b.isDouble));
  static multiply: Op = (a, b) => checked(new CalcNumber(a.value * b.value, a.isDouble || b.isDouble));
  static divide: Op = (a, b) => checked(CalcNumber.double(a.value / b.value), b);
  static percent: Op = (a, b) => checked(CalcNumber.double((a.value * b.value) / 100));

  static readonly funs: ReadonlyMap<string, Op> = new Map<string, Op>([
    ['+', Calculate.plus],
    ['-', Calculate.substract],
    ['×', Calculate.multiply],
    ['÷', Calculate.divide],
    ['%', Calculate.percent],
    ['/', Calculate.divide],
    ['*', Calculate.multiply],
  ]);

  static toNumberList(text: string): string[] {
    if (!text) return [];
    return Array.from(text.matchAll(TOKEN), (m) => m[0]);
  }

  /** Drops the earlier of two adjacent signs, a leading ×÷*%/ and a trailing sign; in place. */
  static formatList(tokens: string[]): string[] {
    for (let i = 1; i < tokens.length; i++) {
      if (OPERATOR.test(tokens[i]!) && OPERATOR.test(tokens[i - 1]!)) tokens.splice(i - 1, 1);
    }
    if (tokens.length > 0 && LEADING_DROPPED.has(tokens[0]!)) tokens.shift();
    if (tokens.length > 0 && OPERATOR.test(tokens[tokens.length - 1]!)) tokens.pop();
    return tokens;
  }

  private static read(token: string): CalcNumber {
    if (!NUMBER.test(token)) throw new CalculateError(`算式有误：无法识别“${token}”`);
    return token.includes('.') ? CalcNumber.double(Number(token)) : CalcNumber.int(Number(token));
  }

  static listCalculate(input: readonly string[]): CalcNumber {
    if (input.length === 1) return Calculate.read(input[0]!);
    if (input.length === 0) return CalcNumber.int(0);
    const tokens = [...input];
    if (tokens[0]!.includes('+') || tokens[0]!.includes('-')) tokens.unshift('0');
    let result = Calculate.read(tokens[0]!);
    let pending: Op | null = null;
    for (const token of tokens.slice(1)) {
      if (/\d/.test(token)) {
        const value = Calculate.read(token);
        result = pending ? pending(result, value) : Calculate.plus(result, value);
        pending = null;
      } else if (OPERATOR.test(token)) {
        pending = Calculate.funs.get(token)!;
      }
    }
    return result;
  }

  /**
   * The keypad's entry point. Throws `CalculateError` for a text it cannot read and for any step
   * that is not a finite number (a division by zero), so the caller keeps the amount it had.
   * The result is rounded to cents.
   */
  static linierCalculate(text: string): CalcNumber {
    let current = text;
    for (const m of Array.from(text.matchAll(PRODUCT), (x) => x[0])) {
      const value = Calculate.listCalculate(Calculate.formatList(Calculate.toNumberList(m)));
      const printed = value.toString();
      // an exponent form would be read back as separate numbers
      if (printed.includes('e')) throw new CalculateError('算式有误：金额超出范围');
      current = current.replace(m, printed);
    }
    const result = Calculate.listCalculate(Calculate.toNumberList(current));
    return result.isDouble ? CalcNumber.double(roundToCents(result.value)) : result;
  }
}

/** Half away from zero, immune to binary artefacts such as 1.005. */
export function roundToCents(v: number): number {
  const cents = Math.round(Math.abs(v) * 100 + 1e-7);
  const r = (Math.sign(v) * cents) / 100;
  return Object.is(r, -0) ? 0 : r;
}
