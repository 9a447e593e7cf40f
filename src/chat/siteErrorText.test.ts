import { expect, it } from 'vitest';
import { siteErrorText } from './siteErrorText';

class ResponseError extends Error {
  constructor(
    message: string,
    readonly response: { data?: unknown },
  ) {
    super(message);
  }
}

it.each([
  [
    'an answer with a message',
    new ResponseError('StreamChat error code 17', { data: { message: 'not allowed' } }),
    'not allowed',
  ],
  ['an answer with a text body', new ResponseError('x', { data: 'Gateway down' }), 'Gateway down'],
  ['an answer without text', new ResponseError('x', { data: {} }), 'Bad response'],
  [
    'no answer at all',
    Object.assign(new Error('Network Error'), { isAxiosError: true }),
    'Check your connection and retry',
  ],
  ['any other failure', new Error('channel is frozen'), 'channel is frozen'],
  ['a thrown text', 'boom', 'boom'],
])('%s', (_, error, expected) => {
  expect(siteErrorText(error)).toBe(expected);
});
