/*
 * Draws tracked objects on the native map and keeps them current from two sources, loaded rows and
 * live feed positions, which `useMapRows` merges into one list. From that list come the pins, the
 * accuracy circles and the subscription key, and the key goes back to the feed to say which
 * devices to follow. The map is mounted after the first load, so its start region and its single
 * fit can use the loaded pins. Layer choice, geozones and own location come from their own hooks
 * and meet the map through the overlay controls. Refs hold what must outlast renders without
 * causing them: the map handle, the last accepted press, the fit mark and whether the screen is
 * mounted.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import MapView, { Callout, Circle, UrlTile, type Region } from 'react-native-maps';

import { config } from '../../client/config';
import type { GeoPoint, MapGeofence } from '../../maps/mapRecords';
import { useGeofenceOverlay, useMapLayerPreference, useOwnLocation } from '../../maps/useMapServices';
import { usePositionFeed } from '../../maps/usePositionFeed';
import { NATIVE_MAP_CIRCLE_STROKE } from '../../tracking/mapLabels';
import { useTheme } from '../../theme/ThemeProvider';
import { DrawnOnceMarker } from './DrawnOnceMarker';
import { GeofenceOverlaysIOS } from './GeofenceOverlaysIOS';
import {
  acceptsLayerPress,
  drawnRows,
  effectiveLayer,
  layerLabel,
  mapCircles,
  startCentre,
  subscriptionKey,
  type DrawnRow,
} from './mapScreenRules';
import {
  NATIVE_ERROR_BOTTOM,
  NATIVE_FIT_EDGE,
  NATIVE_GEOFENCE_BUTTON_BOTTOM,
  NATIVE_LOCATE_BUTTON_BOTTOM,
  nativeMapTiles,
  nextNativeLayer,
  OWN_REGION_MS,
  OWN_REGION_SPAN,
  pinCard,
  pinColor,
  pinTitle,
  type PinCard,
} from './nativeMapRules';
import { OVERLAY_BLUE, OVERLAY_WHITE, overlayShadow, overlayStyles } from './mapOverlayStyles';
import { MapOverlayControls } from './MapOverlayControls';
import { useMapRows } from './useMapRows';

/**
 * Short names for the shared overlay colours, used by the spinner and the styles below.
 */
const BLUE = OVERLAY_BLUE;
const WHITE = OVERLAY_WHITE;
/** The span of the first view around the first pin, before the fit. */
const START_SPAN = 0.05;

/**
 * The map tab on the platform's own map: the same rows, live merge and
 * subscription as the web view map tab, fitted once to every pin when the
 * map is ready; later reports only move the pins.
 */
export function MapScreen() {
  const { mode } = useTheme().theme;
  const { top } = useSafeAreaInsets();
  const feed = usePositionFeed();
  // A live report never changes the course a pin's card shows.
  const { rows, at, loading, error } = useMapRows(feed.positions, feed.changedAt, undefined, 'previous');
  const [userLocation, setUserLocation] = useState<GeoPoint | null>(null);
  const { mapLayer, setMapLayer } = useMapLayerPreference();
  const ownLocation = useOwnLocation();
  const overlay = useGeofenceOverlay();
  const map = useRef<MapView>(null);
  // Starts at 0, the epoch, so the first press lies far beyond any short pause between presses.
  const lastLayerPress = useRef(0);
  const fitted = useRef(false);
  // Lets an answer that arrives late, such as a position, see that the screen is gone.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode in development runs the
    // cleanup once and then the effect anew; the initial value alone would leave the mark false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Circles and pins share this one list, while the subscription key below comes from all rows, so
  // a device without a drawable position can still be followed.
  const drawn = useMemo(() => drawnRows(rows), [rows]);
  const circles = useMemo(() => mapCircles(drawn), [drawn]);
  // A string compares by value. A poll that yields new row objects but the same key does not run
  // the subscribing effect again.
  const key = useMemo(() => subscriptionKey(rows), [rows]);
  // Pins keep their views across polls that reorder the rows: each is keyed by its IMEI.
  const pinKeys = useMemo(() => {
    // Counts how often an IMEI has come up, since React needs distinct keys among siblings. Two
    // rows with the IMEI A get the keys A and A#1, and the first keeps the plain one.
    const seen = new Map<string, number>();
    return drawn.map((entry) => {
      const imei = String(entry.row.imei);
      const count = seen.get(imei) ?? 0;
      seen.set(imei, count + 1);
      return count === 0 ? imei : `${imei}#${count}`;
    });
  }, [drawn]);

  const { subscribe } = feed;
  useEffect(() => {
    // An empty key means no devices. Splitting it would still give a list with one blank entry, so
    // the call is skipped.
    if (key !== '') subscribe(key.split(','));
  }, [key, subscribe]);

  const onMapReady = useCallback(() => {
    if (fitted.current) return;
    // Marked before the pins are looked at, so the first ready event settles the matter even with
    // nothing to fit, and pins that arrive later do not move the camera.
    fitted.current = true;
    const coords = drawn.map((entry) => entry.coord);
    if (coords.length === 0) return;
    const edge = NATIVE_FIT_EDGE;
    map.current?.fitToCoordinates(coords, {
      edgePadding: { top: edge, right: edge, bottom: edge, left: edge },
      animated: true,
    });
  }, [drawn]);

  const pressLayer = useCallback(() => {
    const now = Date.now();
    if (!acceptsLayerPress(lastLayerPress.current, now)) return;
    // Kept for accepted presses only. A dropped press does not restart the pause, so steady
    // tapping still gets through from time to time.
    lastLayerPress.current = now;
    // The step is taken from the stored preference, not from the layer on display: "system" and
    // the layer it resolves to have different successors.
    setMapLayer(nextNativeLayer(mapLayer));
  }, [mapLayer, setMapLayer]);

  // Asks for permission if needed, since the user pressed the button. The result may be null, in
  // which case neither the pin nor the camera changes.
  const locate = useCallback(() => {
    void ownLocation.getMyLocation({ prompt: true }).then((position) => {
      // The prompt can stay open for long, and the screen may have been left by then.
      if (!position || !alive.current) return;
      setUserLocation({ lat: position.lat, lon: position.lon });
      map.current?.animateToRegion(
        {
          latitude: position.lat,
          longitude: position.lon,
          latitudeDelta: OWN_REGION_SPAN,
          longitudeDelta: OWN_REGION_SPAN,
        },
        OWN_REGION_MS,
      );
    });
  }, [ownLocation]);

  // Stands after the hooks, because React requires the same hooks in the same order on each
  // render. It also holds back the map until there are rows, which `onMapReady` and the start
  // region rely on.
  if (loading) {
    return (
      <View testID="map-loading" style={[styles.fill, styles.loading]}>
        <ActivityIndicator size="large" color={BLUE} />
      </View>
    );
  }

  // The preference may be "system"; it is resolved with the current theme here, and both the tiles
  // and the button's label use the result.
  const layer = effectiveLayer(mapLayer, mode);
  const tiles = nativeMapTiles(layer, config.tileHosts);
  const geofencesOn = overlay.showGeofences;
  // Without a first pin there is no centre, the region stays undefined and the map opens on its
  // own default view.
  const centre = startCentre(drawn);
  // The map reads its first region once; the fit on ready takes over from there.
  const region: Region | undefined = centre
    ? { latitude: centre.latitude, longitude: centre.longitude, latitudeDelta: START_SPAN, longitudeDelta: START_SPAN }
    : undefined;

  // The tile layer is keyed by the layer's name, so a change of layer mounts a new one instead of
  // altering the old. Circles may use their index as key, as they hold no state, unlike the pins,
  // whose tracking state must stay with its device. Pins follow the circles and zones in the tree.
  return (
    <View style={styles.fill}>
      <MapView ref={map} testID="native-map" style={styles.fill} initialRegion={region} onMapReady={onMapReady}>
        <UrlTile key={layer} urlTemplate={tiles.urlTemplate} maximumZ={tiles.maximumZ} />
        {circles.map((circle, i) => (
          <Circle
            key={`circle-${i}`}
            center={{ latitude: circle.latitude, longitude: circle.longitude }}
            radius={circle.radius ?? 0}
            strokeColor={NATIVE_MAP_CIRCLE_STROKE}
            strokeWidth={1}
            fillColor={circle.fillColor}
          />
        ))}
        {geofencesOn ? <GeofenceOverlaysIOS geofences={overlay.geofences as MapGeofence[]} /> : null}
        {drawn.map((entry, i) => (
          <ObjectPin key={pinKeys[i]} entry={entry} now={at} />
        ))}
        {userLocation ? (
          <DrawnOnceMarker
            coordinate={{ latitude: userLocation.lat, longitude: userLocation.lon }}
            anchor={{ x: 0.5, y: 0.5 }}
            look="own"
            view={
              <View testID="own-location-pin" style={styles.ownHalo}>
                <View style={styles.ownDot} />
              </View>
            }
          />
        ) : null}
      </MapView>

      <MapOverlayControls
        empty={drawn.length === 0}
        layerLabel={layerLabel(layer)}
        onLayerPress={pressLayer}
        layerTop={top + 12}
        geofencesOn={geofencesOn}
        onToggleGeofences={overlay.toggleGeofences}
        geofenceBottom={NATIVE_GEOFENCE_BUTTON_BOTTOM}
        onLocate={locate}
        locateBottom={NATIVE_LOCATE_BUTTON_BOTTOM}
        error={error}
        errorBottom={NATIVE_ERROR_BOTTOM}
        errorStyle={styles.errorBeside}
      />
    </View>
  );
}

/**
 * The colour is passed as `look` because it is all that varies in the pin's view. A report that
 * moves the pin changes the coordinate alone; a change of colour has the view drawn again. The
 * ring adds the alpha byte 33 to the colour, 51 of 255 or 20 percent, which needs a six-digit hex
 * colour.
 */
function ObjectPin({ entry, now }: { entry: DrawnRow; now: number }) {
  const color = pinColor(entry);
  // `now` is a dependency since the card is worked out against the current time, so it can change
  // while the row itself stays the same.
  const card = useMemo(() => pinCard(entry, now), [entry, now]);
  return (
    <DrawnOnceMarker
      coordinate={entry.coord}
      anchor={{ x: 0.5, y: 1 }}
      title={pinTitle(entry)}
      look={color}
      view={
        <View testID="object-pin" style={[styles.pinRing, { backgroundColor: `${color}33` }]}>
          <View style={[styles.pinDot, { backgroundColor: color }]} />
        </View>
      }
      callout={
        <Callout tooltip>
          <PinCallout card={card} />
        </Callout>
      }
    />
  );
}

/**
 * Shows ready-made texts; the formatting is done in `pinCard`. The power row is left out when the
 * card has no `power`, as for a tag.
 */
function PinCallout({ card }: { card: PinCard }) {
  return (
    <View testID="pin-card" style={styles.card}>
      <View style={styles.cardHead}>
        <Text style={styles.cardName} numberOfLines={1}>
          {card.name}
        </Text>
        <Text style={styles.cardTime}>{card.time}</Text>
      </View>
      <CardRow label="Координаты" value={card.coords} />
      <CardRow label="Тип" value={card.fix.text} color={card.fix.color} />
      <CardRow label="Статус" value={card.status.text} color={card.status.color} />
      <View style={styles.divider} />
      <CardRow label="Скорость" value={card.speed} />
      <CardRow label="Курс" value={card.course} />
      <View style={styles.divider} />
      <CardRow label="Заряд" value={card.charge} />
      {card.power ? <CardRow label="Питание" value={card.power.text} color={card.power.color} /> : null}
    </View>
  );
}

/**
 * The value may shrink and wrap while the label keeps its width, so long values stay inside the
 * card's 260 points.
 */
function CardRow({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <View style={styles.cardRow}>
      <Text style={styles.cardLabel}>{label}</Text>
      <Text style={[styles.cardValue, color ? { color } : null]}>{value}</Text>
    </View>
  );
}

const shadow = overlayShadow;

/**
 * The shared overlay styles are spread first, so a name defined below would replace a shared one
 * of the same name. `errorBeside` sets just the right edge and is laid over the shared banner
 * style by MapOverlayControls.
 */
const styles = StyleSheet.create({
  ...overlayStyles,
  // The banner stops short of the own-location button beside it.
  errorBeside: { right: 72 },
  pinRing: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  pinDot: { width: 14, height: 14, borderRadius: 7 },
  ownHalo: {
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(124,77,255,0.25)',
  },
  ownDot: { width: 13, height: 13, borderRadius: 6.5, backgroundColor: '#7C4DFF', borderWidth: 2, borderColor: WHITE },
  card: { minWidth: 180, maxWidth: 260, backgroundColor: WHITE, borderRadius: 10, padding: 10, gap: 4, ...shadow },
  cardHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
  cardName: { flexShrink: 1, fontSize: 14, fontWeight: '700', color: '#1A1A1A' },
  cardTime: { fontSize: 11, color: '#8A94A6', textAlign: 'right' },
  cardRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  cardLabel: { fontSize: 12, color: '#8A94A6' },
  cardValue: { flexShrink: 1, fontSize: 12, color: '#1A1A1A', textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E3E7EE', marginVertical: 2 },
});
