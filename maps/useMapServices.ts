// Each map screen holds its own instance of every map service for its life.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { GeofenceOverlay } from './GeofenceOverlay';
import { MapLayerPreference, type MapLayerChoice } from './MapLayerPreference';
import { OwnLocation } from './OwnLocation';
import type { Geofence } from '../tracking/geofencesApi';

/** `layerRead` turns true once the stored layer has been read (or could not be), so a page can start on it. */
export function useMapLayerPreference(): {
  mapLayer: MapLayerChoice;
  layerRead: boolean;
  setMapLayer: (layer: MapLayerChoice) => void;
} {
  const [preference] = useState(() => new MapLayerPreference());
  const [mapLayer, setLayer] = useState<MapLayerChoice>(preference.mapLayer);
  const [layerRead, setLayerRead] = useState(preference.isRead);
  useEffect(() => {
    let live = true;
    const stop = preference.onChange((layer) => live && setLayer(layer));
    void preference.load().then(() => live && setLayerRead(true));
    return () => {
      live = false;
      stop();
    };
  }, [preference]);
  const setMapLayer = useCallback((layer: MapLayerChoice) => preference.setMapLayer(layer), [preference]);
  return { mapLayer, layerRead, setMapLayer };
}

export function useOwnLocation(): OwnLocation {
  // The initializer form constructs one instance per mount, where a bare `new` would run on every
  // render.
  const [ownLocation] = useState(() => new OwnLocation());
  return ownLocation;
}

/** The overlay of the calling screen, loading on the screen's focus. */
export function useGeofenceOverlay(): {
  showGeofences: boolean;
  geofences: readonly Geofence[];
  toggleGeofences: () => void;
} {
  const [overlay] = useState(() => new GeofenceOverlay());
  // The overlay keeps its own fields, which React does not watch. Raising this counter forces a
  // render, and the return below then reads the current values.
  const [, redraw] = useState(0);
  useEffect(() => {
    const stop = overlay.onChange(() => redraw((n) => n + 1));
    overlay.load();
    return () => {
      stop();
      overlay.close();
    };
  }, [overlay]);
  // The inner callback must keep its identity, or the focus effect would be torn down and run
  // again on every render, switching focus off and on.
  useFocusEffect(
    useCallback(() => {
      overlay.setFocused(true);
      return () => overlay.setFocused(false);
    }, [overlay]),
  );
  const toggleGeofences = useCallback(() => overlay.toggleGeofences(), [overlay]);
  return { showGeofences: overlay.showGeofences, geofences: overlay.geofences, toggleGeofences };
}
