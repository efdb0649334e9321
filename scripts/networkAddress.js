// The computer's address on the local network, as a phone on the same network
// reaches it: `npm run dev` hands it to the demo service as SERVICE_PUBLIC_URL,
// so that the addresses the service publishes (the update package's `apkUrl`)
// lead to this computer and not to the phone itself.
const os = require('node:os');

const PRIVATE = [/^10\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./];
const WILDCARD = new Set(['', '0.0.0.0', '::', '[::]']);

/**
 * The first IPv4 address that a phone may reach: a private one before any
 * other, never a loopback or link-local one; nothing when there is none.
 */
function lanAddress(interfaces = os.networkInterfaces()) {
  const candidates = Object.values(interfaces)
    .flat()
    .filter((entry) => entry && !entry.internal && (entry.family === 'IPv4' || entry.family === 4))
    .map((entry) => entry.address)
    .filter((address) => !address.startsWith('169.254.') && !address.startsWith('127.'));
  return candidates.find((address) => PRIVATE.some((range) => range.test(address))) ?? candidates[0] ?? null;
}

/**
 * The service's public origin for `npm run dev`: the caller's SERVICE_PUBLIC_URL
 * when set; the listen host when it names one machine; else this computer's
 * network address (Expo's REACT_NATIVE_PACKAGER_HOSTNAME first, as the phone
 * reaches the dev server there). Nothing when no address is known.
 */
function servicePublicUrl({ env = process.env, host, port, interfaces } = {}) {
  if (env.SERVICE_PUBLIC_URL) return env.SERVICE_PUBLIC_URL;
  const listen = (host ?? '').trim();
  const chosen =
    (WILDCARD.has(listen) ? '' : listen) || (env.REACT_NATIVE_PACKAGER_HOSTNAME ?? '').trim() || lanAddress(interfaces);
  if (!chosen) return null;
  const hostPart = chosen.includes(':') && !chosen.startsWith('[') ? `[${chosen}]` : chosen;
  return `http://${hostPart}:${port}`;
}

module.exports = { lanAddress, servicePublicUrl };
