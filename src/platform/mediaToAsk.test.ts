/*
 * Checks which devices are left to ask for, over pairs of permission answers.
 */
import { describe, expect, it } from 'vitest';
import { mediaToAsk } from './mediaToAsk';
import type { MediaDevice, PermissionAnswer } from './mediaToAsk';

describe('mediaToAsk', () => {
  // Only `prompt` and `undefined` lead to a request: with the camera `undefined` and the
  // microphone `granted`, the result is `['camera']`. Camera comes first whenever both are due,
  // following the input order.
  it.each<[PermissionAnswer | undefined, PermissionAnswer | undefined, MediaDevice[]]>([
    ['prompt', 'prompt', ['camera', 'microphone']],
    [undefined, undefined, ['camera', 'microphone']],
    ['granted', 'granted', []],
    ['denied', 'denied', []],
    ['granted', 'prompt', ['microphone']],
    ['prompt', 'denied', ['camera']],
    [undefined, 'granted', ['camera']],
  ])('camera %s, microphone %s: asks for %j', (camera, microphone, expected) => {
    expect(
      mediaToAsk([
        ['camera', camera],
        ['microphone', microphone],
      ]),
    ).toEqual(expected);
  });
});
