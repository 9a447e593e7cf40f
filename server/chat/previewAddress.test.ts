/*
 * Runs a table of addresses through the preview address check, once for each reach, and compares
 * both answers with the row. The rows cover public addresses, loopback, private and special
 * ranges, IPv4 written inside IPv6, and text that is not an IP address.
 */
import { describe, expect, it } from 'vitest';
import { mayFetchPreviewFrom } from './previewAddress.ts';

describe('addresses a link preview may reach', () => {
  it.each([
    { address: '93.184.216.34', publicOnly: true, loopbackOnly: false },
    { address: '2606:4700:4700::1111', publicOnly: true, loopbackOnly: false },
    { address: '127.0.0.1', publicOnly: false, loopbackOnly: true },
    { address: '127.8.9.10', publicOnly: false, loopbackOnly: true },
    { address: '::1', publicOnly: false, loopbackOnly: true },
    { address: '::ffff:127.0.0.1', publicOnly: false, loopbackOnly: true },
    { address: '10.1.2.3', publicOnly: false, loopbackOnly: false },
    { address: '172.16.0.1', publicOnly: false, loopbackOnly: false },
    { address: '172.31.255.255', publicOnly: false, loopbackOnly: false },
    { address: '172.32.0.1', publicOnly: true, loopbackOnly: false },
    { address: '192.168.1.1', publicOnly: false, loopbackOnly: false },
    { address: '169.254.169.254', publicOnly: false, loopbackOnly: false },
    { address: '100.64.0.1', publicOnly: false, loopbackOnly: false },
    { address: '0.0.0.0', publicOnly: false, loopbackOnly: false },
    { address: '224.0.0.1', publicOnly: false, loopbackOnly: false },
    { address: '::', publicOnly: false, loopbackOnly: false },
    { address: 'fd00::1', publicOnly: false, loopbackOnly: false },
    { address: 'fe80::1', publicOnly: false, loopbackOnly: false },
    { address: '::ffff:10.0.0.1', publicOnly: false, loopbackOnly: false },
    { address: '::ffff:192.168.0.1', publicOnly: false, loopbackOnly: false },
    { address: 'localhost', publicOnly: false, loopbackOnly: false },
    { address: '', publicOnly: false, loopbackOnly: false },
  ])('$address: $publicOnly for public, $loopbackOnly for loopback', (row) => {
    expect(mayFetchPreviewFrom(row.address, 'public')).toBe(row.publicOnly);
    expect(mayFetchPreviewFrom(row.address, 'loopback')).toBe(row.loopbackOnly);
  });
});
