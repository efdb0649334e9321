// The account's geozones on the platform's map: a circle or a polygon in
// the zone's colour, and a dot at its anchor that opens the zone's card.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Callout, Circle, Polygon } from 'react-native-maps';

import type { MapGeofence } from '../../maps/mapRecords';
import { DrawnOnceMarker } from './DrawnOnceMarker';
import { geofenceShape, type GeofenceShape } from './nativeMapRules';

/**
 * The zones are turned into shapes first and drawn second, so a zone that gives no shape leaves no
 * empty overlay behind. The memo hangs on the `geofences` reference: a new array recomputes the
 * shapes, while a render with the same array reuses them.
 */
export function GeofenceOverlaysIOS({ geofences }: { geofences: readonly MapGeofence[] }) {
  const shapes = useMemo(() => {
    const out: GeofenceShape[] = [];
    // The declared type is not checked at run time. A value that is not an array leaves `out`
    // empty, and the map draws no zones instead of throwing in the loop.
    if (Array.isArray(geofences)) {
      for (const zone of geofences) {
        const shape = geofenceShape(zone);
        // Zones without a shape are skipped, so the index used as a key below counts drawn shapes,
        // not the zones received.
        if (shape) out.push(shape);
      }
    }
    return out;
  }, [geofences]);

  return (
    <>
      {shapes.map((zone, i) => (
        <GeofenceOverlay key={i} zone={zone} />
      ))}
    </>
  );
}

/**
 * The outline takes its colours directly, while the dot goes through DrawnOnceMarker and needs
 * `look`. The stroke colour is the one thing that varies in the dot's view, so it serves as
 * `look`: a recoloured zone gets its dot drawn again, a renamed one does not.
 */
function GeofenceOverlay({ zone }: { zone: GeofenceShape }) {
  const { shape, stroke, fill, anchor, card } = zone;
  return (
    <>
      {shape.kind === 'circle' ? (
        <Circle center={shape.center} radius={shape.radius} strokeColor={stroke} fillColor={fill} strokeWidth={2} />
      ) : (
        <Polygon coordinates={shape.points} strokeColor={stroke} fillColor={fill} strokeWidth={2} />
      )}
      <DrawnOnceMarker
        coordinate={anchor}
        anchor={{ x: 0.5, y: 0.5 }}
        title={card.name}
        look={stroke}
        view={<View testID="geofence-dot" style={[styles.dot, { backgroundColor: stroke }]} />}
        callout={
          <Callout tooltip>
            <View testID="geofence-card" style={styles.card}>
              <Text style={styles.name}>{card.name}</Text>
              <Row label="Тип" value={card.type} />
              <Row label="Объекты" value={card.objects} />
              <Row label="Статус" value={card.status.text} color={card.status.color} />
            </View>
          </Callout>
        }
      />
    </>
  );
}

/**
 * Without a colour the second style is null and the text keeps the dark colour of `styles.value`.
 * With one, it wins because later entries of a style array override earlier ones.
 */
function Row({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, color ? { color } : null]}>{value}</Text>
    </View>
  );
}

/**
 * The dot is a circle because its radius, 8, is half of its side, 16.
 */
const styles = StyleSheet.create({
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: '#FFFFFF' },
  card: { minWidth: 180, maxWidth: 260, backgroundColor: '#FFFFFF', borderRadius: 10, padding: 10, gap: 4 },
  name: { fontSize: 14, fontWeight: '700', color: '#1A1A1A' },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { fontSize: 12, color: '#8A94A6' },
  value: { flexShrink: 1, fontSize: 12, color: '#1A1A1A', textAlign: 'right' },
});
