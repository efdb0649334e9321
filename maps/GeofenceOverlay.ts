// The account's geozones for drawing on a map, and whether the user wants them shown.
import { SETTINGS_KEYS, settingsStore } from '../client/settingsStore';
import { getGeofences, type Geofence } from '../tracking/geofencesApi';

const NONE: readonly Geofence[] = [];

/**
 * One per screen. The list loads when the screen gains focus with the switch
 * on and when the switch turns on while the screen has focus; switched off,
 * the list is hidden but kept for the next switch-on.
 */
export class GeofenceOverlay {
  showGeofences = false;
  private loaded: readonly Geofence[] = NONE;
  private focused = false;
  private closed = false;
  private toggled = false;
  private listeners = new Set<() => void>();

  /** The list while the switch is on; an empty list while it is off. */
  get geofences(): readonly Geofence[] {
    return this.showGeofences ? this.loaded : NONE;
  }

  /** Reads the stored switch; a switch flipped before the read arrives stays in force. */
  async load(): Promise<void> {
    this.closed = false;
    let stored: string | null = null;
    try {
      stored = await settingsStore.getItem(SETTINGS_KEYS.showGeofences);
    } catch {
      return;
    }
    if (this.toggled || this.closed || stored !== 'true') return;
    this.showGeofences = true;
    this.changed();
    if (this.focused) this.fetch();
  }

  setFocused(focused: boolean): void {
    const gained = focused && !this.focused;
    this.focused = focused;
    if (gained && this.showGeofences) this.fetch();
  }

  toggleGeofences(): void {
    this.toggled = true;
    this.showGeofences = !this.showGeofences;
    settingsStore.setItem(SETTINGS_KEYS.showGeofences, this.showGeofences ? 'true' : 'false').catch(() => {});
    this.changed();
    if (this.showGeofences && this.focused) this.fetch();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private async fetch() {
    let rows: Geofence[] | null;
    try {
      rows = await getGeofences();
    } catch {
      return;
    }
    if (this.closed) return;
    this.loaded = rows ?? NONE;
    this.changed();
  }

  private changed() {
    for (const listener of this.listeners) listener();
  }
}
