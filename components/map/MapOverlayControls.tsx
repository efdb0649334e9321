// The controls both map-tab variants lay over their map: the empty overlay,
// the layer button, the geozone switch, the own-location button and the
// error banner. Each variant places them; `children` (the show-all button)
// go after the layer button.
import Ionicons from '../Ionicons';
import type { ReactNode } from 'react';
import { Pressable, Text, View, type ViewStyle } from 'react-native';

import { OVERLAY_BLUE as BLUE, OVERLAY_WHITE as WHITE, overlayStyles as styles } from './mapOverlayStyles';

export type MapOverlayControlsProps = {
  empty: boolean;
  /** The layer's label, shown as it is whatever the font size. */
  layerLabel: string;
  onLayerPress: () => void;
  layerTop: number;
  geofencesOn: boolean;
  onToggleGeofences: () => void;
  geofenceBottom: number;
  onLocate: () => void;
  locateBottom: number;
  error: string;
  errorBottom: number;
  /** The banner's own look beside the shared one (a variant may keep it clear of a button). */
  errorStyle?: ViewStyle;
  children?: ReactNode;
};

export function MapOverlayControls(props: MapOverlayControlsProps) {
  const { geofencesOn } = props;
  return (
    <>
      {props.empty ? (
        <View testID="map-empty" pointerEvents="none" style={styles.empty}>
          <Text style={styles.emptyText}>Нет объектов на карте</Text>
        </View>
      ) : null}

      <Pressable
        testID="map-layer"
        accessibilityRole="button"
        accessibilityLabel={`Слой карты: ${props.layerLabel}`}
        onPress={props.onLayerPress}
        style={[styles.layer, { top: props.layerTop }]}
      >
        <Text allowFontScaling={false} style={styles.layerText}>
          {props.layerLabel}
        </Text>
      </Pressable>

      {props.children}

      <Pressable
        testID="map-geofences"
        accessibilityRole="switch"
        accessibilityLabel="Геозоны на карте"
        accessibilityState={{ checked: geofencesOn }}
        aria-checked={geofencesOn}
        onPress={props.onToggleGeofences}
        style={[styles.round, { bottom: props.geofenceBottom, backgroundColor: geofencesOn ? BLUE : WHITE }]}
      >
        <Ionicons name="layers-outline" size={22} color={geofencesOn ? WHITE : BLUE} />
      </Pressable>

      <Pressable
        testID="map-locate"
        accessibilityRole="button"
        accessibilityLabel="Моё местоположение"
        onPress={props.onLocate}
        style={[styles.round, { bottom: props.locateBottom }]}
      >
        <Ionicons name="locate" size={22} color={BLUE} />
      </Pressable>

      {props.error !== '' ? (
        <View
          testID="map-error"
          accessibilityRole="alert"
          style={[styles.error, props.errorStyle, { bottom: props.errorBottom }]}
        >
          <Text style={styles.errorText}>{props.error}</Text>
        </View>
      ) : null}
    </>
  );
}
