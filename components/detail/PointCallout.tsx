/*
 * Draws the small card of a map marker. pointCard turns the raw position, lock state and device
 * type into finished texts and tone names; the component maps the tones to colours and lays out
 * the rows. Where pointCard gives no power or cell part, the card leaves that line out.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLOR_LBS } from '../../tracking/coordinateKind';
import type { Position } from '../../tracking/records';
import { useTheme } from '../../theme/ThemeProvider';
import { pointCard, type CardTone } from './nativeDetailMapRules';

export type PointCalloutProps = {
  point: Position;
  name: string;
  /** The object's current lock state, whatever it was when the point was recorded. */
  powerLock: unknown;
  /**
   * Passed on unread, like the lock state: its meaning is settled in pointCard.
   */
  deviceType: unknown;
};

/** The card of a marker of the native detail map: the object itself or one point of its track. */
export function PointCallout({ point, name, powerLock, deviceType }: PointCalloutProps) {
  const { colors } = useTheme().theme;
  const card = pointCard(point, name, powerLock, deviceType);
  // The 'lbs' tone has a fixed colour shared with the tracking code, the same in each theme, while
  // the others follow the theme. Whatever is neither 'lbs' nor 'danger' falls to success, so a
  // tone added to CardTone would show as success until it gets a branch here.
  const tone = (value: CardTone) => (value === 'lbs' ? COLOR_LBS : value === 'danger' ? colors.danger : colors.success);
  return (
    <View testID="point-callout" style={[styles.card, { backgroundColor: colors.surface }]}>
      <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
        {card.name}
      </Text>
      <Text style={[styles.time, { color: colors.textMuted }]}>{card.time}</Text>
      <Row
        label="Тип"
        value={card.type.text}
        color={tone(card.type.tone)}
        muted={colors.textMuted}
        text={colors.text}
      />
      <Row label="Скорость" value={card.speed} muted={colors.textMuted} text={colors.text} />
      <Row label="Заряд" value={card.charge} muted={colors.textMuted} text={colors.text} />
      {card.power ? (
        <Row
          label="Питание"
          value={card.power.text}
          color={tone(card.power.tone)}
          muted={colors.textMuted}
          text={colors.text}
        />
      ) : null}
      {card.cell ? <Text style={[styles.cell, { color: colors.textMuted }]}>{card.cell}</Text> : null}
    </View>
  );
}

/**
 * Colours come in as props, so a row reads no theme itself. color is for values with a tone;
 * without it the value takes text, the ordinary colour, as speed and charge do.
 */
type RowProps = { label: string; value: string; color?: string; muted: string; text: string };

function Row({ label, value, color, muted, text }: RowProps) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: muted }]}>{label}</Text>
      <Text style={[styles.value, { color: color ?? text }]}>{value}</Text>
    </View>
  );
}

/**
 * The card stays between 190 and 260 wide: a long name is cut to one line, while a long value
 * shrinks beside its label and wraps.
 */
const styles = StyleSheet.create({
  card: {
    minWidth: 190,
    maxWidth: 260,
    borderRadius: 12,
    padding: 10,
    gap: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  name: { fontSize: 14, fontWeight: '700' },
  time: { fontSize: 11, marginBottom: 2 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { fontSize: 12 },
  value: { flexShrink: 1, fontSize: 12, fontWeight: '600', textAlign: 'right' },
  cell: { marginTop: 2, fontSize: 10, fontFamily: 'Menlo' },
});
