/*
 * Pins which values count as a name: two spaces are kept as they are, while an empty, missing,
 * numeric or array value gives the id.
 */
import { expect, it } from 'vitest';
import { nameElseId } from './nameElseId';

it.each([
  [{ id: 'varnel_user', name: 'VARNEL User' }, 'VARNEL User'],
  [{ id: 'varnel_user', name: '  ' }, '  '],
  [{ id: 'varnel_user', name: '' }, 'varnel_user'],
  [{ id: 'varnel_user' }, 'varnel_user'],
  [{ id: 'varnel_user', name: 42 }, 'varnel_user'],
  [{ id: 'varnel_user', name: ['a'] }, 'varnel_user'],
])('the name shown for %o is %j', (named: { id: string; name?: unknown }, expected) => {
  expect(nameElseId(named.name, named.id)).toBe(expected);
});
