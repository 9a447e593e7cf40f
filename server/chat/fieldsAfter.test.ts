/*
 * Runs fieldsAfter beside a real object spread on the same stored JSON and compares the text, the
 * keys with their order, and the prototype. A last test changes the copy to show the base stays
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { fieldsAfter } from './fieldsAfter.ts';

// What clients see is the JSON, so the copy must give the spread's keys in the spread's order, whatever the stored
// custom data holds.
const fields = { id: 'chef', role: 'user', online: true, last_active: undefined };

describe('fieldsAfter', () => {
  it.each([
    ['no custom data', '{}'],
    ['custom data before the fields', '{"name":"Chef","image":"a.png"}'],
    ['a custom key the fields overwrite, kept in its place', '{"name":"Chef","id":"other","zone":"B"}'],
    ['integer-like keys, which come first', '{"b":1,"10":"x","2":"y"}'],
    ['nested values, copied by reference', '{"site":{"lot":[1,2]}}'],
    ['a __proto__ key, kept as a key', '{"__proto__":{"admin":true},"name":"Chef"}'],
  ])('gives what a spread gives, with %s', (_, stored) => {
    // Parsed, not written as a literal: JSON.parse makes `__proto__` an own key, while a literal
    // would set the prototype.
    const custom = JSON.parse(stored) as Record<string, unknown>;
    const copy = fieldsAfter(custom, fields);
    const spread = { ...custom, ...fields };
    expect(JSON.stringify(copy)).toBe(JSON.stringify(spread));
    // Also covers last_active, which is undefined and so absent from the JSON.
    expect(Reflect.ownKeys(copy)).toEqual(Reflect.ownKeys(spread));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as { admin?: unknown }).admin).toBeUndefined();
  });

  it('leaves the base as it was', () => {
    const custom = { name: 'Chef', id: 'other' };
    const copy = fieldsAfter(custom, fields);
    copy.name = 'Autre';
    expect(custom).toEqual({ name: 'Chef', id: 'other' });
  });
});
