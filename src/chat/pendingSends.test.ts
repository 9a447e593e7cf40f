import { describe, expect, it } from 'vitest';
import { failedForWantOfConnection } from './pendingSends';

describe('failedForWantOfConnection', () => {
  it.each<[string, unknown, boolean]>([
    ['no network', { isAxiosError: true, code: 'ERR_NETWORK' }, true],
    ['timed out', { isAxiosError: true, code: 'ECONNABORTED', response: undefined }, true],
    ['refused by the service', { isAxiosError: true, response: { status: 400 } }, false],
    ['the client’s own error', new Error('StreamChat error code 4'), false],
    ['nothing', undefined, false],
  ])('%s: %s', (_case, error, retried) => {
    expect(failedForWantOfConnection(error)).toBe(retried);
  });
});
