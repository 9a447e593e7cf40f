import { describe, expect, it } from 'vitest';
import { returnSends } from './returnSends';

describe('returnSends', () => {
  it.each([
    ['Enter', false, false, false, true],
    ['Enter', false, false, true, false],
    ['Enter', true, false, false, false],
    ['Enter', false, true, false, false],
    ['a', false, false, false, false],
  ])(
    '%s, shift %s, composing %s, touch keyboard %s: sends %s',
    (key, shift, composing, touch, sends) => {
      expect(
        returnSends({ key, shiftKey: shift, nativeEvent: { isComposing: composing } }, touch),
      ).toBe(sends);
    },
  );
});
