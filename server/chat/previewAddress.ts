import net from 'node:net';

/**
 * Addresses a link preview never reaches: this machine, the private networks, link-local and the other ranges
 * that are not the public internet, so that a link in a message cannot make the service fetch from the network it
 * sits in. IPv4 written inside IPv6 (`::ffff:10.0.0.1`) is caught too.
 */
const NOT_PUBLIC: ReadonlyArray<[string, number, 'ipv4' | 'ipv6']> = [
  ['0.0.0.0', 8, 'ipv4'],
  ['10.0.0.0', 8, 'ipv4'],
  ['100.64.0.0', 10, 'ipv4'],
  ['127.0.0.0', 8, 'ipv4'],
  ['169.254.0.0', 16, 'ipv4'],
  ['172.16.0.0', 12, 'ipv4'],
  ['192.0.0.0', 24, 'ipv4'],
  ['192.0.2.0', 24, 'ipv4'],
  ['192.168.0.0', 16, 'ipv4'],
  ['198.18.0.0', 15, 'ipv4'],
  ['198.51.100.0', 24, 'ipv4'],
  ['203.0.113.0', 24, 'ipv4'],
  ['224.0.0.0', 3, 'ipv4'],
  ['::', 128, 'ipv6'],
  ['::1', 128, 'ipv6'],
  ['64:ff9b::', 96, 'ipv6'],
  ['100::', 64, 'ipv6'],
  ['2001:db8::', 32, 'ipv6'],
  ['fc00::', 7, 'ipv6'],
  ['fe80::', 10, 'ipv6'],
  ['ff00::', 8, 'ipv6'],
];

const LOOPBACK: ReadonlyArray<[string, number, 'ipv4' | 'ipv6']> = [
  ['127.0.0.0', 8, 'ipv4'],
  ['::1', 128, 'ipv6'],
];

function blockListOf(ranges: typeof NOT_PUBLIC): net.BlockList {
  const list = new net.BlockList();
  for (const [network, prefix, family] of ranges) {
    list.addSubnet(network, prefix, family);
    if (family === 'ipv4') list.addSubnet(`::ffff:${network}`, 96 + prefix, 'ipv6');
  }
  return list;
}

const notPublic = blockListOf(NOT_PUBLIC);
const loopback = blockListOf(LOOPBACK);

/**
 * Which addresses a preview may be fetched from: public ones only, as a deployment does, or loopback only, where the
 * tests serve their pages and no name is looked up outside this machine.
 */
export type PreviewReach = 'public' | 'loopback';

/** Whether a link preview may connect to this IP address. Anything that is not an IP address is refused. */
export function mayFetchPreviewFrom(address: string, reach: PreviewReach): boolean {
  const family = net.isIP(address);
  if (family === 0) return false;
  const type = family === 4 ? 'ipv4' : 'ipv6';
  return reach === 'loopback' ? loopback.check(address, type) : !notPublic.check(address, type);
}
