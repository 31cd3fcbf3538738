// The check of the spending amount typed into the coupon popup. The text is
// handed on exactly as typed, so the check is a pattern rather than `Number`
// or `parseFloat`, which take "" as 0, read "0x10" and "Infinity", and read
// "12,5" as 12.

/**
 * A decimal number in full: white space around it allowed, an optional sign,
 * digits with at most one decimal point and at least one digit in all, then
 * an optional exponent.
 */
export const DECIMAL_NUMBER_PATTERN = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Whether the typed amount reads in full as a decimal number (absent and blank texts do not). */
export function isSpendingAmount(text: string | null | undefined): text is string {
  return typeof text === 'string' && DECIMAL_NUMBER_PATTERN.test(text);
}
