/*
 * Checks when serviceOnDevHost moves a loopback service address to the dev server's machine. Only
 * the host changes: service port 8787 stays, and the dev server's own port 8081 is dropped.
 */
import { serviceOnDevHost } from './devHost';

describe('serviceOnDevHost', () => {
  // The rows after the loopback dev server must come back unchanged. 127.0.0.1.example is there
  // because a plain prefix match would take it for a loopback address.
  it.each([
    ['a phone on the network', 'http://127.0.0.1:8787', '192.168.1.20:8081', 'http://192.168.1.20:8787'],
    ['localhost as the service name', 'http://localhost:8787/', '10.0.0.5:8081', 'http://10.0.0.5:8787/'],
    ['an IPv6 dev host', 'http://127.0.0.1:8787', '[fe80::1]:8081', 'http://[fe80::1]:8787'],
    ['a dev host given with a scheme', 'http://127.0.0.1:8787', 'exp://192.168.1.20:8081', 'http://192.168.1.20:8787'],
    ['a dev host without a port', 'http://[::1]:8787', 'box.local', 'http://box.local:8787'],
    ['a dev server on the loopback', 'http://127.0.0.1:8787', '127.0.0.1:8081', 'http://127.0.0.1:8787'],
    ['a hosted service', 'https://api.tovi-gps.ru', '192.168.1.20:8081', 'https://api.tovi-gps.ru'],
    ['a service named 127.0.0.1.example', 'http://127.0.0.1.example', '192.168.1.20:8081', 'http://127.0.0.1.example'],
    ['no dev server (a release build)', 'http://127.0.0.1:8787', undefined, 'http://127.0.0.1:8787'],
    ['an empty address', '', '192.168.1.20:8081', ''],
  ])('%s', (_case, apiUrl, hostUri, expected) => {
    expect(serviceOnDevHost(apiUrl, hostUri)).toBe(expected);
  });
});
