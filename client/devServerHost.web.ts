/**
 * The web app reaches the service by its own origin or the configured address, and the
 * service allows the dev server's origin, so the address is never moved in a browser.
 */
export function devServerHost(): string | undefined {
  return undefined;
}
