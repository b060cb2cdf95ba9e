// Numbers keep whether they were written with a decimal point: an integer shows as 5, a decimal as 12.5 or 5.0,
// and a sum that involves a decimal stays decimal (1500.0). A JavaScript number alone cannot tell 5 from 5.0.

export interface TextNumber {
  readonly value: number;
  readonly decimal: boolean;
}

export function integer(value: number): TextNumber {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is not an integer`);
  return { value, decimal: false };
}

export function decimal(value: number): TextNumber {
  return { value, decimal: true };
}

export const ZERO: TextNumber = integer(0);

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** "7" → integer 7, "2.5" / "5.0" / "1e3" → decimal; anything else → null. Blanks around the number are ignored. */
export function parseNumber(text: string): TextNumber | null {
  const t = text.trim();
  if (INTEGER_TEXT.test(t)) {
    const n = Number(t);
    return Number.isSafeInteger(n) ? integer(n) : decimal(n);
  }
  if (DECIMAL_TEXT.test(t)) return decimal(Number(t));
  return null;
}

export function add(a: TextNumber, b: TextNumber): TextNumber {
  const value = a.value + b.value;
  return a.decimal || b.decimal ? decimal(value) : integer(value);
}

/** Sum from integer 0: the empty sum is 0, one decimal term makes the sum decimal. */
export function sum(values: Iterable<TextNumber>): TextNumber {
  let total = ZERO;
  for (const v of values) total = add(total, v);
  return total;
}

/** 5 → "5"; decimal 5 → "5.0"; decimal 12.5 → "12.5" (the shortest text that reads back as the same number). */
export function numberText(n: TextNumber): string {
  const s = String(n.value);
  if (!n.decimal || !Number.isFinite(n.value) || /[.e]/.test(s)) return s === '-0' ? '0' : s;
  return `${s}.0`;
}

/** The decimal text of a double: always with a decimal point or an exponent. */
export function decimalText(value: number): string {
  return numberText(decimal(value));
}

function isTextNumber(v: unknown): v is TextNumber {
  return typeof v === 'object' && v !== null && typeof (v as TextNumber).value === 'number' && typeof (v as TextNumber).decimal === 'boolean';
}

/**
 * Any value of a record as text: strings as they are, tree numbers (whole ones read as integers), booleans,
 * text numbers; a missing value is the empty text; lists and maps as JSON.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(Number.isSafeInteger(value) ? integer(value) : decimal(value));
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (isTextNumber(value)) return numberText(value);
  return JSON.stringify(value);
}
