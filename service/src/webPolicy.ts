/** The tile hosts of the app's build settings; `*.` also covers the host's lettered subdomains. */
export const DEFAULT_TILE_HOSTS = ['*.tile.openstreetmap.org', 'tile2.maps.2gis.com', 'services.arcgisonline.com'];

/**
 * The policy of the app's page and of the service's own pages. The map pages run in `srcdoc`
 * frames, which inherit it: their scripts and styles are inline, failed tiles show a `data:` image,
 * tiles come from the tile hosts, and the realtime channel connects to the same origin.
 */
export function contentSecurityPolicy(tileHosts: readonly string[]): string {
  const tiles = tileHosts.map((host) => `https://${host}`).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'unsafe-inline'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${tiles}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
