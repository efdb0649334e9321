/*
 * Checks how the service's public address is chosen. Every case passes in its own table of network
 * interfaces, so the machine that runs the tests never affects the result. The first table of
 * cases tests the choice among interfaces alone; the second adds the environment and the listen
 * host and shows which source wins.
 */
import type { NetworkInterfaceInfo } from 'node:os';

const { lanAddress, servicePublicUrl } = require('./networkAddress') as {
  lanAddress(interfaces: Record<string, NetworkInterfaceInfo[]>): string | null;
  servicePublicUrl(options: {
    env: Record<string, string>;
    host: string;
    port: string;
    interfaces: Record<string, NetworkInterfaceInfo[]>;
  }): string | null;
};

const v4 = (address: string, internal = false) =>
  ({ address, family: 'IPv4', internal, netmask: '255.255.255.0', mac: '', cidr: null }) as NetworkInterfaceInfo;
const v6 = (address: string) =>
  ({ address, family: 'IPv6', internal: false, netmask: '', mac: '', cidr: null, scopeid: 0 }) as NetworkInterfaceInfo;

/**
 * The order matters: tun0 stands before wlan0, so taking simply the first usable address would
 * give 100.64.1.7. Only the preference for private ranges leads to 192.168.1.23.
 */
const HOME = {
  lo: [v4('127.0.0.1', true)],
  docker0: [v4('169.254.10.2')],
  tun0: [v4('100.64.1.7')],
  wlan0: [v6('fe80::1'), v4('192.168.1.23')],
};

describe('the network address that npm run dev gives the service', () => {
  it.each([
    ['a private address before another one', HOME, '192.168.1.23'],
    ['another address when no private one is there', { tun0: [v4('100.64.1.7')] }, '100.64.1.7'],
    ['nothing with loopback and link-local only', { lo: [v4('127.0.0.1', true)], x: [v4('169.254.0.9')] }, null],
    ['nothing with IPv6 only', { wlan0: [v6('2001:db8::5')] }, null],
  ])('picks %s', (_case, interfaces, expected) => {
    expect(lanAddress(interfaces)).toBe(expected);
  });

  it.each([
    ['a wildcard listen address becomes the network address', {}, '0.0.0.0', 'http://192.168.1.23:8787'],
    ['an IPv6 wildcard as well', {}, '::', 'http://192.168.1.23:8787'],
    ['a named listen host stays', {}, '10.0.0.5', 'http://10.0.0.5:8787'],
    ['the loopback stays on the loopback', {}, '127.0.0.1', 'http://127.0.0.1:8787'],
    [
      'the dev server host comes first',
      { REACT_NATIVE_PACKAGER_HOSTNAME: '10.1.2.3' },
      '0.0.0.0',
      'http://10.1.2.3:8787',
    ],
    [
      'the caller’s own address wins',
      { SERVICE_PUBLIC_URL: 'https://demo.example' },
      '0.0.0.0',
      'https://demo.example',
    ],
  ])('%s', (_case, env, host, expected) => {
    expect(servicePublicUrl({ env, host, port: '8787', interfaces: HOME })).toBe(expected);
  });

  // The wildcard host counts as no host and the loopback entry is filtered out, so no source is
  // left and the result is null, not a URL without a host.
  it('gives nothing when the computer has no network address', () => {
    expect(
      servicePublicUrl({ env: {}, host: '0.0.0.0', port: '8787', interfaces: { lo: [v4('127.0.0.1', true)] } }),
    ).toBeNull();
  });
});
