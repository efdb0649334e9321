// The map layer the user chose, remembered across screens through the settings store.
import { SETTINGS_KEYS, settingsStore } from '../client/settingsStore';

/** "system" follows the platform or the theme; each screen decides what that means. */
export type MapLayerChoice = 'system' | 'osm' | '2gis' | 'dark';

const STORED_CHOICES: readonly string[] = ['osm', '2gis', 'dark'];

/** A stored text as a layer: one of the three choices, else "system". */
export function readMapLayer(stored: unknown): MapLayerChoice {
  return typeof stored === 'string' && STORED_CHOICES.includes(stored) ? (stored as MapLayerChoice) : 'system';
}

/** One per screen: "system" until the stored value has been read. */
export class MapLayerPreference {
  mapLayer: MapLayerChoice = 'system';
  /** Whether the stored layer has been read (or the read failed), so a page can start on it. */
  isRead = false;
  private chosen = false;
  private listeners = new Set<(layer: MapLayerChoice) => void>();

  /** Reads the stored layer once; a choice made before the read arrives stays in force. */
  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await settingsStore.getItem(SETTINGS_KEYS.mapLayer);
    } catch {
      this.isRead = true;
      return;
    }
    this.isRead = true;
    if (this.chosen) return;
    this.apply(readMapLayer(stored));
  }

  /** Makes the layer current at once, then stores it; a failed write still leaves it for this screen. */
  setMapLayer(layer: MapLayerChoice): void {
    this.chosen = true;
    this.apply(layer);
    settingsStore.setItem(SETTINGS_KEYS.mapLayer, layer).catch(() => {});
  }

  onChange(listener: (layer: MapLayerChoice) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private apply(layer: MapLayerChoice) {
    if (layer === this.mapLayer) return;
    this.mapLayer = layer;
    for (const listener of this.listeners) listener(layer);
  }
}
