/*
 * Draws prepared detail data on the native map view: tiles, geofences, the own location, the
 * object with its uncertainty circle, and the track as lines, arrows and dots. Nearly all values
 * come ready in the data prop, and this component adds colours, cards and camera moves. The camera
 * is driven by two effects through the map ref, one for a changed track and one for a new own
 * location, while a plain refresh of the object just moves its marker.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import MapView, { Callout, Circle, Polyline, UrlTile } from 'react-native-maps';

import { config } from '../../client/config';
import { COLOR_GPS, COLOR_LBS, isLbs } from '../../tracking/coordinateKind';
import { NATIVE_DETAIL_CIRCLE_STROKE_OPACITY, DETAIL_CIRCLE_FILL_OPACITY } from '../../tracking/detailMapLabels';
import { withAlpha } from '../../tracking/detailSet';
import { useTheme } from '../../theme/ThemeProvider';
import { DrawnOnceMarker } from '../map/DrawnOnceMarker';
import { GeofenceOverlaysIOS } from '../map/GeofenceOverlaysIOS';
import type { DetailMapData } from './detailMapData';
import {
  detailTiles,
  fitKey,
  OWN_MOVE_MS,
  REGION_SPAN,
  startRegion,
  TRACK_FIT_EDGES,
  trackColor,
  trackDotPoints,
} from './nativeDetailMapRules';
import { PointCallout } from './PointCallout';

export { IOS_MAP_LAYER_OPTIONS } from './nativeDetailMapRules';

export type DetailMapProps = { data: DetailMapData };

/**
 * A missing, non-string or empty name falls back to the imei, so the cards have a title in those
 * cases too.
 */
const shownName = (data: DetailMapData) =>
  typeof data.pet.pet_name === 'string' && data.pet.pet_name !== '' ? data.pet.pet_name : data.pet.imei;

/**
 * The detail map on the platform's own map view. It opens on the object and
 * keeps that view while the object refreshes; a track fits the view once per
 * distinct set of points, and the own location moves the view to the phone.
 */
export function ObjectDetailMapIOS({ data }: DetailMapProps) {
  const { colors } = useTheme().theme;
  const map = useRef<MapView>(null);
  // The initializer runs on the first render alone, so later data cannot change the starting
  // region.
  const [region] = useState(() => startRegion(data));
  const [ready, setReady] = useState(false);

  // Fit to the track whenever its points change, to five decimals.
  const key = useMemo(() => fitKey(data.fitCoords), [data.fitCoords]);
  // The key of the last track fitted. It is a ref because changing it must not cause a render.
  const fittedKey = useRef('');
  const { fitCoords } = data;
  // A reload of the same points may bring a new array and run this effect again, but the equal key
  // stops it before the camera moves.
  useEffect(() => {
    // Forgetting the key when the track is cleared lets the same track fit again when it is loaded
    // next.
    if (key === '') {
      fittedKey.current = '';
      return;
    }
    // Before the map is ready the key is not recorded, so the run caused by ready turning true
    // still does the fit.
    if (!ready || key === fittedKey.current || !fitCoords) return;
    fittedKey.current = key;
    map.current?.fitToCoordinates(fitCoords, { edgePadding: TRACK_FIT_EDGES, animated: true });
  }, [key, ready, fitCoords]);

  const { userLocation } = data;
  // Runs on each new userLocation object, even one with equal coordinates, so a repeated request
  // can bring the view back to the phone.
  useEffect(() => {
    if (!userLocation) return;
    map.current?.animateToRegion(
      {
        latitude: userLocation.lat,
        longitude: userLocation.lon,
        latitudeDelta: REGION_SPAN,
        longitudeDelta: REGION_SPAN,
      },
      OWN_MOVE_MS,
    );
  }, [userLocation]);

  // Without tiles the platform's own map shows alone. The overlay below is keyed by layer, so a
  // switch mounts a new one instead of changing the old one in place.
  const tiles = detailTiles(data.layer, config.tileHosts);
  const name = shownName(data);
  const { pet, display } = data;
  const kind = data.lbs ? COLOR_LBS : COLOR_GPS;
  const dots = useMemo(
    () => trackDotPoints(data.visiblePoints, data.trackMarkerStep),
    [data.visiblePoints, data.trackMarkerStep],
  );
  // A copy of the object with its coordinates replaced by the display point, so the card describes
  // the place where the pin stands. Without a display point there is neither pin nor circle.
  const objectPoint = useMemo(
    () => (display ? { ...pet, lat: display.latitude, lon: display.longitude, lbs_fix: data.lbs } : null),
    [pet, display, data.lbs],
  );

  // The object's pin is anchored at its bottom edge, while the own location, arrows and dots are
  // centred on their coordinates. Each look string is made of the colours its marker's view uses;
  // a view that gains another changing colour should have it added there. Lines are keyed by
  // position in the list, as segments carry no id.
  return (
    <MapView
      ref={map}
      testID="native-detail-map"
      style={StyleSheet.absoluteFill}
      initialRegion={region}
      onMapReady={() => setReady(true)}
    >
      {tiles ? (
        <UrlTile
          key={data.layer}
          urlTemplate={tiles.urlTemplate}
          maximumZ={tiles.maximumZ}
          maximumNativeZ={tiles.maximumNativeZ}
        />
      ) : null}

      {data.geofences.length > 0 ? <GeofenceOverlaysIOS geofences={data.geofences} /> : null}

      {userLocation ? (
        <DrawnOnceMarker
          coordinate={{ latitude: userLocation.lat, longitude: userLocation.lon }}
          anchor={{ x: 0.5, y: 0.5 }}
          look={`${colors.primary}${colors.surface}`}
          view={
            <View
              testID="own-location-pin"
              style={[styles.ownHalo, { backgroundColor: withAlpha(colors.primary, 0.25) }]}
            >
              <View style={[styles.ownDot, { backgroundColor: colors.primary, borderColor: colors.surface }]} />
            </View>
          }
        />
      ) : null}

      {display && objectPoint ? (
        <DrawnOnceMarker
          coordinate={display}
          anchor={{ x: 0.5, y: 1 }}
          look={`${kind}${colors.surface}`}
          view={
            <View testID="object-pin" style={[styles.pinRing, { backgroundColor: `${kind}33` }]}>
              <View style={[styles.pinDot, { backgroundColor: kind, borderColor: colors.surface }]} />
            </View>
          }
          callout={
            <Callout tooltip>
              <PointCallout point={objectPoint} name={name} powerLock={pet.power_lock} deviceType={pet.device_type} />
            </Callout>
          }
        />
      ) : null}

      {display && data.showCircle ? (
        <Circle
          center={display}
          radius={data.circleRadius}
          strokeWidth={1}
          strokeColor={withAlpha(COLOR_LBS, NATIVE_DETAIL_CIRCLE_STROKE_OPACITY)}
          fillColor={withAlpha(COLOR_LBS, DETAIL_CIRCLE_FILL_OPACITY)}
        />
      ) : null}

      {data.segments.map((segment, i) =>
        segment.isLbs ? (
          <Polyline
            key={`segment-${i}`}
            coordinates={segment.points}
            strokeColor={COLOR_LBS}
            strokeWidth={3}
            lineDashPattern={[8, 5]}
          />
        ) : (
          <Polyline key={`segment-${i}`} coordinates={segment.points} strokeColor={trackColor(false)} strokeWidth={3} />
        ),
      )}

      {data.arrows.map((arrow, i) => (
        <DrawnOnceMarker
          key={`arrow-${i}`}
          coordinate={{ latitude: arrow.latitude, longitude: arrow.longitude }}
          anchor={{ x: 0.5, y: 0.5 }}
          flat
          rotation={arrow.rotation}
          look={trackColor(arrow.isLbs)}
          view={<View testID="track-arrow" style={[styles.arrow, { borderBottomColor: trackColor(arrow.isLbs) }]} />}
        />
      ))}

      {dots.map(({ point, index }) => {
        // The colour follows the kind of this one point. Appending two hex digits for opacity
        // works just with a six-digit colour: '#1890ff' becomes '#1890ff25', about 15% opaque.
        const color = trackColor(isLbs(point));
        // The casts on lat and lon check nothing at run time, so trackDotPoints has to leave out
        // points without coordinates. All dots take the lock state and device type from the
        // object, not from the point.
        return (
          <DrawnOnceMarker
            key={`dot-${index}`}
            coordinate={{ latitude: point.lat as number, longitude: point.lon as number }}
            anchor={{ x: 0.5, y: 0.5 }}
            look={color}
            view={
              <View testID="track-dot" style={[styles.dot, { borderColor: color, backgroundColor: `${color}25` }]}>
                <View style={[styles.dotCore, { backgroundColor: color }]} />
              </View>
            }
            callout={
              <Callout tooltip>
                <PointCallout point={point} name={name} powerLock={pet.power_lock} deviceType={pet.device_type} />
              </Callout>
            }
          />
        );
      })}
    </MapView>
  );
}

export default ObjectDetailMapIOS;

/**
 * Each round shape has a radius of half its width. The arrow points up when unturned, so on a flat
 * marker rotation 0 means north; its colour is the bottom border, set where it is drawn.
 */
const styles = StyleSheet.create({
  ownHalo: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  ownDot: { width: 13, height: 13, borderRadius: 6.5, borderWidth: 2 },
  pinRing: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  pinDot: { width: 14, height: 14, borderRadius: 7, borderWidth: 2 },
  // A triangle pointing up, 10 wide and 10 high.
  arrow: {
    width: 0,
    height: 0,
    borderLeftWidth: 5,
    borderRightWidth: 5,
    borderBottomWidth: 10,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  dot: { width: 12, height: 12, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dotCore: { width: 4, height: 4, borderRadius: 2 },
});
