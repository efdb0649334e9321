// Which map layer the detail shows and which one its layer button picks next.
export type LayerOption = { key: string; label: string };

/**
 * The stored choice when the map offers it; else the theme's default ("osm"
 * light, "dark" dark) when offered; else the map's first layer; else "osm".
 */
export function currentLayer(options: readonly LayerOption[], stored: unknown, scheme: 'light' | 'dark'): string {
  const offered = (key: unknown) => options.some((option) => option.key === key);
  if (offered(stored)) return stored as string;
  const themeDefault = scheme === 'dark' ? 'dark' : 'osm';
  if (offered(themeDefault)) return themeDefault;
  return options[0]?.key ?? 'osm';
}

export function layerLabel(options: readonly LayerOption[], key: string): string {
  return options.find((option) => option.key === key)?.label ?? key;
}

/** The layer after the one shown, wrapping from the last to the first; null when the map offers none. */
export function nextLayer(options: readonly LayerOption[], shown: string): LayerOption | null {
  if (options.length === 0) return null;
  const at = options.findIndex((option) => option.key === shown);
  return options[(at + 1) % options.length];
}
