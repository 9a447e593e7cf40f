/** A decimal number as `coefficient × 10^exponent`, held exactly. */
interface Decimal {
  coefficient: bigint;
  exponent: number;
}

const SHORTEST_FORM = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/**
 * The decimal a number stands for: its shortest form that reads back as the same number.
 * Hours come from decimals the worker typed, and any decimal of up to 15 significant digits
 * survives the trip through binary unchanged, so this is what was typed: 0.35 stays 0.35
 * here, although the binary value nearest to it is a hair below.
 */
function decimalOf(value: number): Decimal {
  if (!Number.isFinite(value)) throw new RangeError(`hours must be finite, got ${value}`);
  const match = SHORTEST_FORM.exec(String(value));
  if (match === null) throw new RangeError(`unexpected number form ${String(value)}`);
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  const digits = BigInt(whole + fraction);
  return {
    coefficient: sign === '-' ? -digits : digits,
    exponent: Number(exponent) - fraction.length,
  };
}

function floorDivide(dividend: bigint, divisor: bigint): bigint {
  const quotient = dividend / divisor;
  return dividend % divisor !== 0n && dividend < 0n !== divisor < 0n ? quotient - 1n : quotient;
}

/**
 * Writes the sum of `hours` with exactly one decimal: the nearest tenth, a value exactly
 * halfway going to the larger tenth. Each number counts as the decimal it stands for and the
 * sum is made exactly, then rounded once, so 0.25 and 0.25 write 0.5 (not 0.3 + 0.3), and
 * 0.01 and 2.34 write 2.4 although their binary sum is 2.3499999999999996.
 */
export function formatHours(hours: readonly number[]): string {
  const terms = hours.map(decimalOf);
  const exponent = Math.min(0, ...terms.map((term) => term.exponent));
  let sum = 0n;
  for (const term of terms) sum += term.coefficient * 10n ** BigInt(term.exponent - exponent);
  // sum × 10^exponent in tenths, plus one half, floored: halves go up.
  const scale = 10n ** BigInt(-exponent);
  const tenths = floorDivide(sum * 20n + scale, scale * 2n);
  const magnitude = tenths < 0n ? -tenths : tenths;
  return `${tenths < 0n ? '-' : ''}${magnitude / 10n}.${magnitude % 10n}`;
}
