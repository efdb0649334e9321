const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** The host name of an Expo `hostUri` ("192.168.1.20:8081", "[fe80::1]:8081", "box.local"). */
function hostOf(hostUri: string): string {
  const bare = hostUri.trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split('/')[0];
  if (bare.startsWith('[')) return bare.slice(0, bare.indexOf(']') + 1);
  return bare.split(':')[0];
}

/**
 * In development the app is loaded from the dev server's host, and `npm run dev` runs the
 * demo service on that same machine. A service address on the loopback names the phone
 * itself there, so it is moved to the dev server's host, keeping its scheme, port and path.
 * Any other address, or a dev server on the loopback (simulator, emulator with a reverse
 * port, the browser), is left as it is.
 */
export function serviceOnDevHost(apiUrl: string, hostUri: string | null | undefined): string {
  if (!hostUri) return apiUrl;
  const devHost = hostOf(hostUri);
  if (!devHost || LOOPBACK.has(devHost)) return apiUrl;
  const match = /^(https?:\/\/)(\[[^\]]*\]|[^/:]+)(.*)$/i.exec(apiUrl);
  if (!match || !LOOPBACK.has(match[2].toLowerCase())) return apiUrl;
  return `${match[1]}${devHost}${match[3]}`;
}
