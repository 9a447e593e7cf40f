/**
 * `{ ...base, ...fields }`: a copy of `base` with `fields` set after its own keys, the same keys in the same order.
 * Made by copying onto an empty object, since in the V8 of Node 20 an object spread followed by more keys makes new
 * hidden classes on every call: microseconds each, and garbage that lives on into the old generation, for the
 * users, channels and messages that every event and answer carries. A `__proto__` key of stored custom data,
 * which `Object.assign` would take for the prototype, keeps the spread.
 */
export function fieldsAfter<B extends object, F extends object>(
  base: B,
  fields: F,
): Omit<B, keyof F> & F {
  if (Object.hasOwn(base, '__proto__')) return { ...base, ...fields };
  return Object.assign({}, base, fields);
}
