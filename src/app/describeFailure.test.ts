/*
 * Feeds describeFailure values of many shapes and compares the exact text. The fixtures imitate
 * errors whose message is itself JSON, with isWSFailure choosing between the bare inner message
 * and the unreachable-service wording. The other rows cover plain messages, non-Error values and
 * the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { describeFailure } from './describeFailure';

const badKey = new Error(
  JSON.stringify({
    code: 2,
    StatusCode: 401,
    message: 'WS failed with code 2 and reason - Connect failed with error: "api_key not valid"',
    isWSFailure: false,
  }),
);
const unreachable = new Error(
  JSON.stringify({
    code: '',
    StatusCode: '',
    message: 'initial WS connection could not be established',
    isWSFailure: true,
  }),
);
const cyclic: Record<string, unknown> = {};
// JSON.stringify throws on a self-reference, which is what leads to the fixed fallback text.
cyclic.self = cyclic;

describe('describeFailure', () => {
  it.each([
    [badKey, 'WS failed with code 2 and reason - Connect failed with error: "api_key not valid"'],
    [
      unreachable,
      'Service de discussion injoignable (initial WS connection could not be established)',
    ],
    [
      new Error('StreamChat error code 16: GetOrCreateChannel failed'),
      'StreamChat error code 16: GetOrCreateChannel failed',
    ],
    [new Error('{not json'), '{not json'],
    [new Error('{"code":4}'), '{"code":4}'],
    [new TypeError(''), 'TypeError'],
    ['timeout of 6000ms exceeded', 'timeout of 6000ms exceeded'],
    [{ message: 'plain object failure' }, 'plain object failure'],
    [{ code: 9, reason: 'rate' }, '{"code":9,"reason":"rate"}'],
    [cyclic, 'Échec sans description lisible'],
    [undefined, 'undefined'],
    [42, '42'],
  ])('describes %s', (error, text) => {
    // Exact equality matters for {"code":4}: it parses but holds no string message, so the raw
    // text must come back whole.
    expect(describeFailure(error)).toBe(text);
  });
});
