/** On a phone the configured address of the service is the default. */
export function defaultApiUrl(configured: string | undefined): string {
  return configured ?? '';
}
