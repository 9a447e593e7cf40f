import { inputError } from './chatError.ts';

/**
 * Custom data is what a client stores that the service does not know: fields of messages, attachments, channels
 * and users. The hosted service documents no limit for it, so these are bounds no real client comes near (the
 * app's custom data is a name, an image and a member list, one level deep and under 2 KiB) and that keep one
 * stored record cheap to read back: a value nested 1,000 deep breaks SQLite's JSON and deep recursion.
 */
export const MAX_CUSTOM_DATA_DEPTH = 16;
export const MAX_CUSTOM_DATA_BYTES = 16 * 1024;

/**
 * The path to the first place where the value is nested more than `maxDepth` objects or arrays deep, or undefined
 * when it is not. Walked without recursion, so that no depth can exhaust the stack.
 */
export function tooDeepAt(value: unknown, maxDepth: number): string[] | undefined {
  const pending: Array<{ value: unknown; path: string[] }> = [{ value, path: [] }];
  while (pending.length > 0) {
    const { value: current, path } = pending.pop()!;
    if (current === null || typeof current !== 'object') continue;
    if (path.length >= maxDepth) return path;
    for (const [key, child] of Object.entries(current))
      pending.push({ value: child, path: [...path, key] });
  }
  return undefined;
}

/** What is wrong with a record's custom data, naming the field, or undefined when it may be stored. */
export function customDataProblem(custom: Record<string, unknown>): string | undefined {
  for (const [field, value] of Object.entries(custom)) {
    const deep = tooDeepAt(value, MAX_CUSTOM_DATA_DEPTH);
    if (deep) {
      return `field ${[field, ...deep].join('.')} is nested more than ${MAX_CUSTOM_DATA_DEPTH} levels deep`;
    }
  }
  const size = Buffer.byteLength(JSON.stringify(custom));
  if (size <= MAX_CUSTOM_DATA_BYTES) return undefined;
  const [largest] = Object.entries(custom)
    .map(([field, value]) => ({ field, size: Buffer.byteLength(JSON.stringify(value) ?? '') }))
    .sort((a, b) => b.size - a.size);
  return `custom data is ${size} bytes, more than ${MAX_CUSTOM_DATA_BYTES}; the largest field is ${largest!.field} (${largest!.size} bytes)`;
}

/** Refuses custom data that may not be stored with an input error (code 4) naming the record and the field. */
export function checkCustomData(custom: Record<string, unknown>, record: string): void {
  const problem = customDataProblem(custom);
  if (problem) throw inputError(`${record}: ${problem}`);
}
