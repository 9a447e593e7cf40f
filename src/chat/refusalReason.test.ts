import { describe, expect, it } from 'vitest';
import { refusalReason } from './refusalReason';

describe('refusalReason', () => {
  it.each<[unknown, string]>([
    [
      new Error('StreamChat error code 4: SendMessage failed with error: "message is too long"'),
      'message is too long',
    ],
    [
      { message: 'StreamChat error code 17: SendMessage failed with error: "not allowed"' },
      'not allowed',
    ],
    [new Error('Request failed with status code 413'), 'Request failed with status code 413'],
    [{ message: '   ' }, 'Refused by the service'],
    [undefined, 'Refused by the service'],
  ])('%s: %s', (error, reason) => {
    expect(refusalReason(error)).toBe(reason);
  });
});
