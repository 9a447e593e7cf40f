import { inputError } from './chatError.ts';

/** The fields a user filter may look at, by name. */
export type FilterFields = Record<string, unknown>;

/** Nesting deeper than mention search ever sends is refused, so a crafted filter cannot recurse for long. */
const MAX_FILTER_DEPTH = 4;

function matchesCondition(value: unknown, condition: unknown): boolean {
  if (condition === null || typeof condition !== 'object' || Array.isArray(condition))
    return value === condition;
  return Object.entries(condition).every(([operator, operand]) => {
    switch (operator) {
      case '$eq':
        return value === operand;
      case '$ne':
        return value !== operand;
      case '$in':
        if (!Array.isArray(operand)) throw inputError('$in needs a list');
        return operand.includes(value);
      case '$nin':
        if (!Array.isArray(operand)) throw inputError('$nin needs a list');
        return !operand.includes(value);
      case '$autocomplete':
        if (typeof operand !== 'string') throw inputError('$autocomplete needs a text');
        return typeof value === 'string' && value.toLowerCase().includes(operand.toLowerCase());
      case '$exists':
        return (value !== undefined) === Boolean(operand);
      default:
        throw inputError(`filter operator ${operator} is not supported`);
    }
  });
}

/** Whether a user (or member) matches a filter of the forms mention search and member lists send. */
export function matchesFilter(
  fields: FilterFields,
  filter: Record<string, unknown>,
  depth = 0,
): boolean {
  if (depth > MAX_FILTER_DEPTH) throw inputError('filter is nested too deeply');
  return Object.entries(filter).every(([key, condition]) => {
    if (key === '$and' || key === '$or' || key === '$nor') {
      if (!Array.isArray(condition)) throw inputError(`${key} needs a list of filters`);
      const results = condition.map((part) => {
        if (part === null || typeof part !== 'object')
          throw inputError(`${key} needs a list of filters`);
        return matchesFilter(fields, part as Record<string, unknown>, depth + 1);
      });
      if (key === '$and') return results.every(Boolean);
      if (key === '$or') return results.some(Boolean);
      return !results.some(Boolean);
    }
    if (key.startsWith('$')) throw inputError(`filter operator ${key} is not supported`);
    return matchesCondition(fields[key], condition);
  });
}
