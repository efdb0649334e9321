// The content blocks of the detail card. They show data and pass every
// press back; the card decides which of them each mode shows.
import Ionicons from '../Ionicons';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { CATEGORY_META, isObjectCategory } from '../../theme/categories';
import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing, type ThemeColors } from '../../theme/themes';
import { accuracyFigure, isLbsForDetailSheet, modeParameter, powerLabel } from '../../tracking/detailSheetLabels';
import {
  batteryIcon,
  batteryPct,
  batteryTone,
  coordinateLabel,
  deviceTitle,
  deviceTypeLabel,
  eventText,
  eventTone,
  formatDeviceId,
  formatEventTime,
  modeLabel,
  relativeTime,
  statusInfo,
  withAlpha,
  type ActivityBucket,
} from '../../tracking/detailSet';
import { isFiniteNumber, isPresent, type TrackedObject } from '../../tracking/records';
import { pressKeys } from '../pressKeys';
import type { IconName } from '../tones';
import { activityBarHeights } from './detailSheetRules';

/**
 * Only `id` is required. The other fields may be missing or null, and the event is passed on
 * unchecked to `eventTone` and `eventText`, so those helpers have to cope with the gaps.
 */
export type DetailEvent = {
  /**
   * Turned into a string for the React key, so the number 5 and the string "5" would count as the
   * same row.
   */
  id: number | string;
  type?: string | null;
  title?: string | null;
  body?: string | null;
  sent_at?: string | null;
  delivered?: boolean | null;
};

/**
 * Keys are category names as they stand in the object's data. A name without an entry gives
 * undefined here, and `categoryLook` then uses the paw.
 */
const CATEGORY_ICONS: Record<string, IconName> = {
  pets: 'paw',
  employees: 'briefcase',
  children: 'happy',
  transport: 'car',
};

/**
 * Takes the name only if it is a non-empty string, else the `imei` as text, else an empty string.
 * With `pet_name` "" and `imei` 123 the result is "123". A name made of spaces counts as a name
 * and is kept.
 */
export function displayName(pet: TrackedObject): string {
  return typeof pet.pet_name === 'string' && pet.pet_name !== '' ? pet.pet_name : String(pet.imei ?? '');
}

/**
 * Icon and colour are looked up separately, each with its own fallback. A string that
 * `CATEGORY_ICONS` lacks gives the paw, while the colour follows `isObjectCategory`. A new
 * category therefore needs an entry in both tables, or it shows its own colour with the paw.
 */
function categoryLook(category: unknown): { icon: IconName; color: string } {
  // A missing category is treated as "pets". An empty string is not missing: it goes on as a key
  // and reaches the fallbacks below.
  const key = category === null || category === undefined ? 'pets' : category;
  return {
    icon: (typeof key === 'string' && CATEGORY_ICONS[key]) || 'paw',
    color: isObjectCategory(key) ? CATEGORY_META[key].color : CATEGORY_META.pets.color,
  };
}

/** Links and buttons that act on Enter and Space on the web as on a tap. */
function Link({ label, onPress, chevron = false }: { label: string; onPress: () => void; chevron?: boolean }) {
  const { colors } = useTheme().theme;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      {...pressKeys(['Enter', ' '], onPress)}
      hitSlop={8}
      style={styles.link}
    >
      <Text style={[styles.linkText, { color: colors.primary }]}>{label}</Text>
      {chevron ? <Ionicons name="chevron-forward" size={14} color={colors.primary} /> : null}
    </Pressable>
  );
}

export function HeadBlock({ pet }: { pet: TrackedObject }) {
  const { colors } = useTheme().theme;
  // The category's colour is used twice, in full for the icon and at 0.14 opacity for the tile
  // behind it.
  const { icon, color } = categoryLook(pet.category);
  // One result feeds both the dot on the tile and the status word, so their colours cannot differ.
  const status = statusInfo(pet.time, colors, pet.current_mode);
  // An empty string means there is no mode to show; the separator dot is then dropped together
  // with the text.
  const mode = modeLabel(pet.current_mode);
  // Null means the charge is unknown and hides the whole badge. The markup compares with null, so
  // a charge of 0 is still shown, as "0%".
  const pct = batteryPct(pet);
  // Worked out before the markup checks for null, so `batteryTone` is also called when the charge
  // is unknown.
  const tone = batteryTone(pct, colors);
  return (
    <View style={styles.head}>
      <View style={[styles.tile, { backgroundColor: withAlpha(color, 0.14) }]}>
        <Ionicons name={icon} size={24} color={color} />
        <View
          testID="status-dot"
          style={[styles.statusDot, { backgroundColor: status.color, borderColor: colors.surface }]}
        />
      </View>
      <View style={styles.headText}>
        <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
          {displayName(pet)}
        </Text>
        <Text numberOfLines={1} style={[styles.small, { color: colors.textMuted }]}>
          <Text style={{ color: status.color, fontWeight: '600' }}>{status.label}</Text>
          {` · обновлено ${relativeTime(pet.time)}`}
          {mode !== '' ? ` · ${mode}` : ''}
        </Text>
      </View>
      {pct !== null ? (
        <View style={[styles.battery, { backgroundColor: tone.soft }]}>
          <Ionicons name={batteryIcon(pct)} size={14} color={tone.color} />
          <Text style={[styles.batteryText, { color: tone.color }]}>{`${pct}%`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The tile is one accessible element, so label, value and unit are read as a single phrase instead
 * of separate texts. The spoken label keeps its normal case, as only the visible one is put in
 * capitals. `trim` removes the space left behind by an empty unit: "Спутники — " becomes "Спутники
 * —".
 */
function Meter({ label, value, unit }: { label: string; value: string; unit: string }) {
  const { colors } = useTheme().theme;
  return (
    <View
      style={[styles.meter, { backgroundColor: colors.surfaceAlt }]}
      accessible
      accessibilityLabel={`${label} ${value} ${unit}`.trim()}
    >
      <Text style={[styles.meterLabel, { color: colors.textFaint }]}>{label.toUpperCase()}</Text>
      <Text style={[styles.meterValue, { color: colors.text }]}>
        {value}
        {unit ? <Text style={[styles.meterUnit, { color: colors.textMuted }]}>{` ${unit}`}</Text> : null}
      </Text>
    </View>
  );
}

export function MetersBlock({ pet }: { pet: TrackedObject }) {
  // Rounded to a whole number, so 12.6 is shown as 13. A speed that is not a finite number is
  // shown as 0, while a missing satellite count gets a dash.
  const speed = isFiniteNumber(pet.speed) ? Math.round(pet.speed) : 0;
  // Value and unit come as a pair from one helper, so they have to be shown together.
  const accuracy = accuracyFigure(pet);
  // Kept as text or null because two places depend on it: null gives a dash without a unit, while
  // a count of 7 gives "7 GPS".
  const sats = isPresent(pet.sat_gps) ? String(pet.sat_gps) : null;
  return (
    <View style={styles.row}>
      <Meter label="Скорость" value={String(speed)} unit="км/ч" />
      <Meter label="Спутники" value={sats ?? '—'} unit={sats === null ? '' : 'GPS'} />
      <Meter label="Точность" value={accuracy.value} unit={accuracy.unit} />
    </View>
  );
}

/**
 * The sheet's own props extend this type, which is why it can pass its props object whole as
 * `actions`. An action added here becomes a required prop of the sheet as well.
 */
export type DetailActions = {
  onOpenHistory: () => void;
  onOpenCommands: () => void;
  /**
   * Reached from two places, the "Заменить" button in the row of actions and the link beside the
   * device number.
   */
  onReplace: () => void;
  onSos: () => void;
  onOpenAllEvents: () => void;
};

/**
 * The plain variant has a transparent border instead of none, so both variants take the same space
 * and the red button lines up with its neighbours.
 */
function ActionButton({
  label,
  icon,
  onPress,
  danger,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  danger?: boolean;
}) {
  const { colors } = useTheme().theme;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        danger
          ? { backgroundColor: colors.dangerSoft, borderColor: withAlpha(colors.danger, 0.35) }
          : { backgroundColor: colors.surfaceAlt, borderColor: 'transparent' },
        pressed ? { opacity: 0.7 } : null,
      ]}
    >
      <Ionicons name={icon} size={20} color={danger ? colors.danger : colors.primary} />
      <Text style={[styles.actionText, { color: danger ? colors.danger : colors.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The buttons share the width equally through `flex: 1`, so another button makes each of them
 * narrower. SOS is styled as dangerous but calls its callback straight away like the rest; any
 * confirmation belongs to the receiver of `onSos`.
 */
export function ActionsBlock({ actions }: { actions: DetailActions }) {
  return (
    <View style={styles.row}>
      <ActionButton label="История" icon="time-outline" onPress={actions.onOpenHistory} />
      <ActionButton label="Команды" icon="options-outline" onPress={actions.onOpenCommands} />
      <ActionButton label="Заменить" icon="swap-horizontal-outline" onPress={actions.onReplace} />
      <ActionButton label="SOS" icon="warning-outline" onPress={actions.onSos} danger />
    </View>
  );
}

/**
 * Chip and title both derive from `device_type`, through two different helpers. The middle column
 * takes the width left over by the chip and the link and has `minWidth: 0`, so a long title is cut
 * instead of pushing the link out.
 */
export function DeviceRow({ pet, onReplace }: { pet: TrackedObject; onReplace: () => void }) {
  const { colors } = useTheme().theme;
  return (
    <View style={[styles.device, { borderColor: colors.border }]}>
      <View style={[styles.chip, { backgroundColor: colors.primarySoft }]}>
        <Text style={[styles.chipText, { color: colors.primary }]}>{deviceTypeLabel(pet.device_type)}</Text>
      </View>
      <View style={styles.headText}>
        <Text numberOfLines={1} style={[styles.deviceTitle, { color: colors.text }]}>
          {deviceTitle(pet.device_type)}
        </Text>
        {/* The grouped number is read whole: it wraps between its groups on a narrow phone. */}
        <Text style={[styles.small, styles.mono, { color: colors.textMuted }]}>
          {formatDeviceId(pet.imei)}
        </Text>
      </View>
      <Link label="Заменить" onPress={onReplace} chevron />
    </View>
  );
}

/**
 * Fixed texts spread evenly under the bars; they are not computed from the buckets. Each label is
 * also its own React key, so the texts must differ.
 */
const HOUR_LABELS = ['00:00', '06:00', '12:00', '18:00', 'сейчас'];

/**
 * Draws one bar per bucket across the full width. The bars have no identity of their own, so their
 * position is the key; that works because a bar holds no state.
 */
export function ActivityBlock({
  activity,
  onOpenHistory,
}: {
  /**
   * The bars stand from left to right in the order of this list; nothing is sorted here.
   */
  activity: readonly ActivityBucket[];
  onOpenHistory: () => void;
}) {
  const { colors } = useTheme().theme;
  // The markup reads `heights[index]` for each bucket, so this list must keep the length and order
  // of `activity`. The height comes from here, while the colour comes from the bucket's own
  // `moving` flag.
  const heights = activityBarHeights(activity);
  return (
    <View style={styles.block}>
      <View style={styles.blockHead}>
        <Text style={[styles.blockTitle, { color: colors.text }]}>История перемещений · 24 ч</Text>
        <Link label="Вся история ›" onPress={onOpenHistory} />
      </View>
      <View style={styles.bars} testID="activity-bars">
        {activity.map((bucket, index) => (
          <View
            key={index}
            testID="activity-bar"
            style={[
              styles.bar,
              { height: heights[index], backgroundColor: bucket.moving ? colors.primary : colors.border },
            ]}
          />
        ))}
      </View>
      <View style={styles.hours}>
        {HOUR_LABELS.map((label) => (
          <Text key={label} style={[styles.tiny, { color: colors.textFaint }]}>
            {label}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * Takes the first `count` entries and turns them round. With events A, B, C and a count of 2,
 * `slice` gives A, B and the screen shows B above A. `slice` also makes the copy that `reverse`
 * changes in place, so the caller's list keeps its order; without it the order would flip at each
 * render.
 */
export function EventsBlock({
  events,
  count,
  total,
  name,
  onOpenAllEvents,
}: {
  events: readonly DetailEvent[];
  /**
   * An upper limit: a shorter list is shown whole. The sheet passes 2 when collapsed and 6 when
   * expanded.
   */
  count: number;
  /**
   * Used only for the link, which is hidden at 0. It is independent of `events`, so a total of 40
   * beside two rows is normal, and a positive total with an empty list shows the link above
   * "Событий пока нет".
   */
  total: number;
  /**
   * The object's display name, handed to `eventText` for the wording of each row.
   */
  name: string;
  onOpenAllEvents: () => void;
}) {
  const { colors } = useTheme().theme;
  // The first entry stands lowest: with the feed's newest-first order the newest is at the bottom.
  const shown = events.slice(0, count).reverse();
  return (
    <View style={styles.block}>
      <View style={styles.blockHead}>
        <Text style={[styles.blockTitle, { color: colors.text }]}>События</Text>
        {total > 0 ? <Link label={`Все ${total} ›`} onPress={onOpenAllEvents} /> : null}
      </View>
      {shown.length === 0 ? (
        <Text style={[styles.small, { color: colors.textMuted }]}>Событий пока нет</Text>
      ) : (
        shown.map((event) => (
          <View key={String(event.id)} style={styles.event} testID="detail-event">
            <Text style={[styles.eventTime, styles.mono, { color: colors.textMuted }]}>
              {formatEventTime(event.sent_at)}
            </Text>
            <View style={[styles.eventDot, { backgroundColor: eventTone(event, colors) }]} />
            <Text numberOfLines={2} style={[styles.eventText, { color: colors.text }]}>
              {eventText(event, name)}
            </Text>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * Both fields are finished text, with units and dashes already in place. The label also serves as
 * React key and as the start of the spoken text, so it must be unique among the cells.
 */
type Cell = { label: string; value: string };

/**
 * Builds the cells in reading order, left to right and then down; moving an entry moves it on the
 * screen. Missing figures become a dash instead of being left out, so the grid keeps its shape
 * while data comes and goes.
 */
function parameterCells(pet: TrackedObject): Cell[] {
  // Decides the LBS cell, which has three outcomes: "нет" when the position is not from LBS, "да"
  // when it is and both resolved coordinates are present, and "нет данных" when either of them is
  // missing.
  const lbs = isLbsForDetailSheet(pet);
  // Course and height are rounded to whole numbers and HDOP keeps one decimal: a course of 87.6
  // gives "88°", a height of 151.4 gives "151 м" and an HDOP of 0.94 gives "0.9".
  const cells: Cell[] = [
    { label: 'Курс', value: isFiniteNumber(pet.course) ? `${Math.round(pet.course)}°` : '—' },
    { label: 'HDOP', value: isFiniteNumber(pet.hdop) ? pet.hdop.toFixed(1) : '—' },
    { label: 'Высота', value: isFiniteNumber(pet.height) ? `${Math.round(pet.height)} м` : '—' },
    { label: 'Режим', value: modeParameter(pet.current_mode) },
    {
      label: 'LBS',
      value: lbs ? (isPresent(pet.resolved_lat) && isPresent(pet.resolved_lon) ? 'да' : 'нет данных') : 'нет',
    },
    { label: 'ГЛОНАСС', value: isPresent(pet.sat_glonass) ? `${pet.sat_glonass} спутн.` : '—' },
  ];
  // A tag gets six cells and any other device, also one with no type, gets this seventh. It is
  // pushed last so that the pairs before it stay the same for both.
  if (pet.device_type !== 'tag') cells.push({ label: 'Питание', value: powerLabel(pet.power_lock) });
  return cells;
}

/**
 * Gives each part of the cell tower line a visible value: null and an empty string become a dash,
 * while 250 becomes "250".
 */
const cellValue = (value: unknown) => (isPresent(value) && value !== '' ? String(value) : '—');

export function ParametersBlock({
  pet,
  trackHasData,
  trackKm,
}: {
  pet: TrackedObject;
  /**
   * Decides whether the track line is shown at all; a distance in `trackKm` without this flag is
   * not drawn.
   */
  trackHasData: boolean;
  /**
   * Null leaves the line as "Трек на карте" without a distance, while 3.14 adds "3.1 км". A
   * distance of 0 is not null and is shown as "0.0 км".
   */
  trackKm: number | null;
}) {
  const { colors } = useTheme().theme;
  const cells = parameterCells(pet);
  const rows: Cell[][] = [];
  // Cuts the cells into pairs. Six cells give three rows; seven give four, and the last one holds
  // a single cell that stretches over the full width because of `flex: 1`. The markup draws a line
  // under each row but the last.
  for (let i = 0; i < cells.length; i += 2) rows.push(cells.slice(i, i + 2));
  // Names the source after the coordinates, "LBS" or "GPS", and also gates the cell tower line. It
  // is the same test that `parameterCells` uses, so the grid and the text below it agree.
  const lbs = isLbsForDetailSheet(pet);
  // An empty result hides the coordinate line alone; the cell tower line can still appear without
  // it.
  const coords = coordinateLabel(pet);
  // One present part is enough, and `cellValue` fills in the others: with only `mcc` 250 the line
  // reads "MCC 250 · MNC — · LAC — · Cell —". The wrapper around both lines has the matching
  // condition, so it is not drawn empty.
  const hasCell = [pet.mcc, pet.mnc, pet.lac, pet.cell_id].some(isPresent);
  return (
    <View style={styles.block}>
      <View style={styles.blockHead}>
        <Text style={[styles.blockTitle, { color: colors.text }]}>Параметры устройства</Text>
        <Text style={[styles.tiny, { color: colors.textFaint }]}>
          {`ОБНОВЛЕНО ${isPresent(pet.time) ? formatEventTime(pet.time) : '—'}`}
        </Text>
      </View>
      <View testID="parameters-grid">
        {rows.map((row, r) => (
          <View key={r} style={styles.gridRow}>
            {row.map((cell) => (
              <View
                key={cell.label}
                testID="parameter-cell"
                accessible
                accessibilityLabel={`${cell.label}: ${cell.value}`}
                style={[
                  styles.gridCell,
                  r < rows.length - 1
                    ? { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: colors.border }
                    : null,
                ]}
              >
                <Text style={[styles.tiny, { color: colors.textFaint }]}>{cell.label}</Text>
                <Text style={[styles.cellValue, { color: colors.text }]}>{cell.value}</Text>
              </View>
            ))}
          </View>
        ))}
      </View>
      {coords || (lbs && hasCell) ? (
        <View style={styles.coords}>
          {coords ? (
            <Text
              style={[styles.small, styles.mono, { color: colors.textMuted }]}
            >{`${coords} · ${lbs ? 'LBS' : 'GPS'}`}</Text>
          ) : null}
          {lbs && hasCell ? (
            <Text style={[styles.small, styles.mono, { color: colors.textMuted }]}>
              {`MCC ${cellValue(pet.mcc)} · MNC ${cellValue(pet.mnc)} · LAC ${cellValue(pet.lac)} · Cell ${cellValue(pet.cell_id)}`}
            </Text>
          ) : null}
        </View>
      ) : null}
      {trackHasData ? (
        <Text style={[styles.small, { color: colors.primary, marginTop: spacing.sm }]}>
          {`Трек на карте${trackKm !== null ? ` · ${trackKm.toFixed(1)} км` : ''}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Takes the colours as a prop instead of calling `useTheme`, so the caller has to pass those of
 * the current theme.
 */
export function Divider({ colors }: { colors: ThemeColors }) {
  return <View style={[styles.divider, { backgroundColor: colors.border }]} />;
}

/**
 * Has to stand above `styles`, which reads it while the module loads. The components read `styles`
 * only when they render, so that object can come last.
 */
const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * `bars` is 26 high and aligns its children to the bottom, so the bars grow upwards and the
 * heights from `activityBarHeights` have to fit into 26. `eventTime` has a fixed width of 40,
 * which keeps the dots of all events in one column.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: { width: 48, height: 48, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  statusDot: { position: 'absolute', right: -2, bottom: -2, width: 14, height: 14, borderRadius: 7, borderWidth: 2 },
  headText: { flex: 1, minWidth: 0 },
  name: { fontSize: 18, fontWeight: '700' },
  small: { fontSize: 12, marginTop: 2 },
  tiny: { fontSize: 11 },
  mono: { fontFamily: MONO },
  battery: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: radius.pill,
  },
  batteryText: { fontSize: 12, fontWeight: '700' },
  row: { flexDirection: 'row', gap: spacing.sm },
  meter: { flex: 1, borderRadius: radius.md, paddingVertical: spacing.sm, paddingHorizontal: spacing.sm },
  meterLabel: { fontSize: 10, fontWeight: '600', letterSpacing: 0.5 },
  meterValue: { fontSize: 20, fontWeight: '700', marginTop: 2 },
  meterUnit: { fontSize: 12, fontWeight: '500' },
  action: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  actionText: { fontSize: 12, fontWeight: '600' },
  device: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  chip: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: radius.sm },
  chipText: { fontSize: 11, fontWeight: '700' },
  deviceTitle: { fontSize: 14, fontWeight: '600' },
  link: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  linkText: { fontSize: 13, fontWeight: '600' },
  block: { gap: spacing.sm },
  blockHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  blockTitle: { fontSize: 14, fontWeight: '700' },
  bars: { flexDirection: 'row', alignItems: 'flex-end', gap: 3, height: 26 },
  bar: { flex: 1, borderRadius: 2 },
  hours: { flexDirection: 'row', justifyContent: 'space-between' },
  event: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  eventTime: { fontSize: 12, width: 40 },
  eventDot: { width: 8, height: 8, borderRadius: 4 },
  eventText: { flex: 1, fontSize: 13 },
  gridRow: { flexDirection: 'row', gap: spacing.lg },
  gridCell: { flex: 1, paddingVertical: spacing.sm },
  cellValue: { fontSize: 14, fontWeight: '600', marginTop: 2 },
  coords: { gap: 2 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: spacing.xs },
});
