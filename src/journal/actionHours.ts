/**
 * A plain decimal: optional sign, digits with an optional point (either side may be bare, not
 * both), optional exponent. Nothing else: no comma, no unit, no hex, no "Infinity".
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The hours an action may be logged with, read from what was typed in the hours field, or
 * `undefined` when the entry is refused. The trimmed text must be a whole decimal number; any
 * other text reads as 0. Hours of 0 or less are refused, and so are decimals too large to be
 * finite ("1e999"), which would turn the day's total into "Infinity h".
 */
export function actionHours(text: string): number | undefined {
  const trimmed = text.trim();
  // Number() is only trusted once the pattern has ruled out what it reads leniently
  // ("" as 0, "0x10" as 16, " " as 0).
  const hours = DECIMAL.test(trimmed) ? Number(trimmed) : 0;
  return Number.isFinite(hours) && hours > 0 ? hours : undefined;
}
