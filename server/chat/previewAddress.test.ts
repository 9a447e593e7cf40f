import { describe, expect, it } from 'vitest';
import { mayFetchPreviewFrom } from './previewAddress.ts';

describe('addresses a link preview may reach', () => {
  it.each([
    { address: '93.184.216.34', publicOnly: true, withLoopback: true },
    { address: '2606:4700:4700::1111', publicOnly: true, withLoopback: true },
    { address: '127.0.0.1', publicOnly: false, withLoopback: true },
    { address: '127.8.9.10', publicOnly: false, withLoopback: true },
    { address: '::1', publicOnly: false, withLoopback: true },
    { address: '::ffff:127.0.0.1', publicOnly: false, withLoopback: true },
    { address: '10.1.2.3', publicOnly: false, withLoopback: false },
    { address: '172.16.0.1', publicOnly: false, withLoopback: false },
    { address: '172.31.255.255', publicOnly: false, withLoopback: false },
    { address: '172.32.0.1', publicOnly: true, withLoopback: true },
    { address: '192.168.1.1', publicOnly: false, withLoopback: false },
    { address: '169.254.169.254', publicOnly: false, withLoopback: false },
    { address: '100.64.0.1', publicOnly: false, withLoopback: false },
    { address: '0.0.0.0', publicOnly: false, withLoopback: false },
    { address: '224.0.0.1', publicOnly: false, withLoopback: false },
    { address: '::', publicOnly: false, withLoopback: false },
    { address: 'fd00::1', publicOnly: false, withLoopback: false },
    { address: 'fe80::1', publicOnly: false, withLoopback: false },
    { address: '::ffff:10.0.0.1', publicOnly: false, withLoopback: false },
    { address: '::ffff:192.168.0.1', publicOnly: false, withLoopback: false },
    { address: 'localhost', publicOnly: false, withLoopback: false },
    { address: '', publicOnly: false, withLoopback: false },
  ])('$address: $publicOnly for public only, $withLoopback with loopback', (row) => {
    expect(mayFetchPreviewFrom(row.address, 'public')).toBe(row.publicOnly);
    expect(mayFetchPreviewFrom(row.address, 'public-and-loopback')).toBe(row.withLoopback);
  });
});
