import type { z } from 'zod';
import { inputError } from './chatError.ts';

/** Checks outside data against its schema, turning the first problem into the service's input error. */
export function parseWith<T extends z.ZodType>(
  schema: T,
  value: unknown,
  what: string,
): z.output<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
  throw inputError(`${what} is not valid${where}: ${issue?.message ?? 'unexpected value'}`);
}
