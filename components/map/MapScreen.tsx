import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { GeoPoint, MapGeofence } from '../../maps/mapRecords';
import { MapLeaflet } from '../../maps/MapLeaflet';
import { useGeofenceOverlay, useMapLayerPreference, useOwnLocation } from '../../maps/useMapServices';
import { usePositionFeed } from '../../maps/usePositionFeed';
import { useTheme } from '../../theme/ThemeProvider';
import {
  acceptsLayerPress,
  drawnRows,
  effectiveLayer,
  fitPoints,
  layerLabel,
  liveRows,
  MAP_ZOOM,
  mapCircles,
  mapMarkers,
  nextLayer,
  showAllLabel,
  startCentre,
  subscriptionKey,
} from './mapScreenRules';
import { OVERLAY_BLUE, OVERLAY_WHITE, overlayShadow, overlayStyles } from './mapOverlayStyles';
import { useMapRows } from './useMapRows';

const BLUE = OVERLAY_BLUE;
const WHITE = OVERLAY_WHITE;

/** The map tab: every device of the account on one map, kept current by polling and the live feed. */
export function MapScreen() {
  const { mode } = useTheme().theme;
  const { bottom, top } = useSafeAreaInsets();
  const feed = usePositionFeed();
  const { rows, at, loading, error } = useMapRows(feed.positions, feed.changedAt);
  const [showAll, setShowAll] = useState(false);
  const [userLocation, setUserLocation] = useState<GeoPoint | null>(null);
  const { mapLayer, setMapLayer } = useMapLayerPreference();
  const ownLocation = useOwnLocation();
  const overlay = useGeofenceOverlay();
  const lastLayerPress = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const view = useMemo(() => {
    const drawn = drawnRows(rows);
    const live = liveRows(drawn, at);
    return { drawn, live, markers: mapMarkers(drawn, at), circles: mapCircles(drawn) };
  }, [rows, at]);
  const fit = useMemo(() => fitPoints(view.drawn, view.live, showAll), [view, showAll]);
  const key = useMemo(() => subscriptionKey(rows), [rows]);

  const { subscribe } = feed;
  useEffect(() => {
    if (key !== '') subscribe(key.split(','));
  }, [key, subscribe]);

  const pressLayer = useCallback(() => {
    const now = Date.now();
    if (!acceptsLayerPress(lastLayerPress.current, now)) return;
    lastLayerPress.current = now;
    setMapLayer(nextLayer(mapLayer));
  }, [mapLayer, setMapLayer]);

  const locate = useCallback(() => {
    void ownLocation.getMyLocation({ prompt: true }).then((position) => {
      // A new record every time, so the page centres on it even when it did not move.
      if (position && alive.current) setUserLocation({ lat: position.lat, lon: position.lon });
    });
  }, [ownLocation]);

  if (loading) {
    return (
      <View testID="map-loading" style={[styles.fill, styles.loading]}>
        <ActivityIndicator size="large" color={BLUE} />
      </View>
    );
  }

  const centre = startCentre(view.drawn);
  const layer = effectiveLayer(mapLayer, mode);
  const showAllText = showAllLabel(view.drawn.length, view.live.length, showAll);
  const geofencesOn = overlay.showGeofences;

  return (
    <View style={styles.fill}>
      <MapLeaflet
        style={styles.fill}
        initialLat={centre?.latitude}
        initialLng={centre?.longitude}
        zoom={MAP_ZOOM}
        layer={layer}
        markers={view.markers}
        circles={view.circles}
        fitToCoordinates={fit}
        userLocation={userLocation}
        geofences={overlay.geofences as MapGeofence[]}
      />

      {view.drawn.length === 0 ? (
        <View testID="map-empty" pointerEvents="none" style={styles.empty}>
          <Text style={styles.emptyText}>Нет объектов на карте</Text>
        </View>
      ) : null}

      <Pressable
        testID="map-layer"
        accessibilityRole="button"
        accessibilityLabel={`Слой карты: ${layerLabel(layer)}`}
        onPress={pressLayer}
        style={[styles.layer, { top: top + 12 }]}
      >
        <Text allowFontScaling={false} style={styles.layerText}>
          {layerLabel(layer)}
        </Text>
      </Pressable>

      {showAllText ? (
        <Pressable
          testID="map-show-all"
          accessibilityRole="button"
          onPress={() => setShowAll((on) => !on)}
          style={[styles.showAll, { bottom: bottom + 16 }]}
        >
          <Ionicons name="expand-outline" size={16} color={BLUE} />
          <Text style={styles.showAllText}>{showAllText}</Text>
        </Pressable>
      ) : null}

      <Pressable
        testID="map-geofences"
        accessibilityRole="switch"
        accessibilityLabel="Геозоны на карте"
        accessibilityState={{ checked: geofencesOn }}
        aria-checked={geofencesOn}
        onPress={overlay.toggleGeofences}
        style={[styles.round, { bottom: bottom + 16 + 56, backgroundColor: geofencesOn ? BLUE : WHITE }]}
      >
        <Ionicons name="layers-outline" size={22} color={geofencesOn ? WHITE : BLUE} />
      </Pressable>

      <Pressable
        testID="map-locate"
        accessibilityRole="button"
        accessibilityLabel="Моё местоположение"
        onPress={locate}
        style={[styles.round, { bottom: bottom + 16 }]}
      >
        <Ionicons name="locate" size={22} color={BLUE} />
      </Pressable>

      {error !== '' ? (
        <View testID="map-error" accessibilityRole="alert" style={[styles.error, { bottom: bottom + 16 + 112 }]}>
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}
    </View>
  );
}

const shadow = overlayShadow;

const styles = StyleSheet.create({
  ...overlayStyles,
  showAll: {
    position: 'absolute',
    left: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: WHITE,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 10,
    ...shadow,
  },
  showAllText: { color: BLUE, fontSize: 14, fontWeight: '600' },
});
