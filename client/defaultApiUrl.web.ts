/**
 * The web app is served by the service itself, so its own origin is the
 * default; the configured phone address would need CORS.
 */
export function defaultApiUrl(configured: string | undefined): string {
  if (typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return window.location.origin;
  }
  return configured ?? '';
}
