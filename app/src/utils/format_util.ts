/** "¥" and the amount in yuan with two decimals; cents in, null as 0. */
export function formatCurrencyAmount(cents: number | null | undefined): string {
  return '¥' + ((cents ?? 0) / 100).toFixed(2);
}

export const PriceUtil = {
  /** Whole yuan without decimals (1200 → "12"), otherwise two decimals (1250 → "12.50"). */
  formatIntegerPrice: (cents: number): string => (cents / 100).toFixed(cents % 100 !== 0 ? 2 : 0),
};
