/*
 * Offers the free devices of an account as a group of radio cards from which at most one can be
 * chosen. The list, its loading flag and its error come from a hook, while the choice belongs to
 * the parent, which passes it in and hears of a change through a callback. The component itself
 * holds just the search text and the list it last saw. Each render first settles that text against
 * the list, then filters the list into cards, then picks one body: the spinner, the empty state or
 * the cards. An error banner with a retry stands above whichever body is drawn.
 */
import Ionicons from '../Ionicons';
import { memo, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import {
  deviceTypeLabel,
  formatImei,
  freeCountLabel,
  pickerBattery,
  typeIcon,
} from '../../tracking/devicePickerLabels';
import type { Device } from '../../tracking/records';
import { AppButton } from '../AppButton';
import { Banner } from '../Banner';
import { SectionLabel } from '../SectionLabel';
import type { IconName } from '../tones';
import { SearchField } from '../SearchField';
import { pressKeys } from '../pressKeys';
import { matchingDevices } from './deviceRules';
import { useFreeDevices } from './useFreeDevices';

/** Above this many free devices the picker offers a search and scrolls in its own box. */
export const PICKER_SEARCH_ABOVE = 4;
/**
 * A limit and not a fixed height: it goes into `maxHeight`, so a search that leaves one card need
 * not fill it.
 */
const BOX_HEIGHT = 340;

export type DevicePickerProps = {
  /** The chosen device's identifier; the empty text when none is chosen. */
  selectedImei: string;
  /** Called with the new choice: a device's identifier, or the empty text to clear it. */
  onSelect: (imei: string) => void;
  /**
   * Called by the button of the empty state. The picker does no navigation of its own, so the
   * parent decides where this leads.
   */
  onAddDevice: () => void;
};

/** The free devices of the account, one of which the form gives its new object. */
export function DevicePicker({ selectedImei, onSelect, onAddDevice }: DevicePickerProps) {
  const { colors } = useTheme().theme;
  const { devices, loading, error, load } = useFreeDevices();
  const [query, setQuery] = useState('');
  // A load that leaves too few devices for the search box drops its query as well, so no
  // hidden text goes on filtering the cards.
  const [loaded, setLoaded] = useState(devices);
  // State is set during render on purpose: React runs the component again at once, so no frame
  // shows the new list under an outdated query, as it could with an effect. The comparison is by
  // reference and ends once `loaded` holds the new array. This needs the hook to return the same
  // array until it has a new list; a fresh one on every render would loop.
  if (devices !== loaded) {
    setLoaded(devices);
    // With the query "tag", going from 6 devices to 4 clears it, since the search box disappears
    // at 4; going from 6 to 5 keeps it.
    if (devices.length <= PICKER_SEARCH_ABOVE && query !== '') setQuery('');
  }
  // A blank query gives back `devices` itself, so without a search nothing is copied.
  const shown = useMemo(() => matchingDevices(devices, query), [devices, query]);
  // Counted on the whole list and not on the matches. With 7 devices and a query that fits one,
  // the search box has to stay, or it would vanish while the user is typing.
  const many = devices.length > PICKER_SEARCH_ABOVE;

  // Pressing the chosen card again sends the empty text, which clears the choice; a plain radio
  // button could not be undone. Filtering merely hides cards: a chosen device that does not fit
  // the query stays chosen.
  const cards = shown.map((device) => (
    <PickerCard
      key={device.imei}
      device={device}
      selected={device.imei === selectedImei}
      onPress={() => onSelect(device.imei === selectedImei ? '' : device.imei)}
    />
  ));

  // The order of the branches matters: loading is tested before the length, because a list that is
  // still empty during a load would otherwise read as "no free devices".
  let body;
  if (loading) {
    body = (
      <View style={styles.loading}>
        <ActivityIndicator size="small" color={colors.primary} />
        <Text style={[styles.muted, { color: colors.textMuted }]}>Загружаем свободные устройства…</Text>
      </View>
    );
  } else if (devices.length === 0) {
    body = (
      <View style={[styles.empty, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <View style={[styles.emptyIcon, { backgroundColor: colors.primarySoft }]}>
          <Ionicons name="hardware-chip-outline" size={24} color={colors.primary} />
        </View>
        <Text style={[styles.emptyTitle, { color: colors.text }]}>Нет свободных устройств</Text>
        <Text style={[styles.emptyText, { color: colors.textMuted }]}>
          Привяжите трекер или Tag — после этого его можно будет назначить объекту.
        </Text>
        <AppButton
          title="Привязать устройство"
          icon="add"
          variant="secondary"
          onPress={onAddDevice}
          style={styles.fullWidth}
        />
      </View>
    );
  } else {
    // Here at least one device is free, so an empty `shown` can only come from the query and gets
    // its own text. `nestedScrollEnabled` lets the box scroll inside a scrolling form on Android,
    // and `keyboardShouldPersistTaps` lets the first tap on a card choose it while the keyboard is
    // open, instead of just closing the keyboard.
    body = (
      <>
        {many ? (
          <SearchField
            label="Найти по IMEI или типу"
            placeholder="Найти по IMEI или типу"
            value={query}
            onChangeText={setQuery}
            returnKeyType="search"
            style={styles.search}
          />
        ) : null}
        {shown.length === 0 ? (
          <Text style={[styles.muted, { color: colors.textMuted }]}>Ничего не найдено — измените запрос.</Text>
        ) : many ? (
          <ScrollView
            testID="device-picker-box"
            style={styles.box}
            nestedScrollEnabled
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.column}
          >
            {cards}
          </ScrollView>
        ) : (
          <View style={styles.column}>{cards}</View>
        )}
      </>
    );
  }

  // The count in the heading is of all free devices, not of the matches, and it is held back
  // during a load.
  return (
    <View accessibilityRole="radiogroup" style={styles.root}>
      <View style={styles.headRow}>
        <SectionLabel text="Устройство" />
        {!loading && devices.length > 0 ? (
          <Text style={[styles.count, { color: colors.textMuted }]}>{freeCountLabel(devices.length)}</Text>
        ) : null}
      </View>
      {error !== '' ? <Banner tone="warning" text={error} actionLabel="Повторить" onAction={load} /> : null}
      {body}
    </View>
  );
}

type PickerCardProps = { device: Device; selected: boolean; onPress: () => void };

/**
 * Draws one device and keeps no state: `selected` comes from the picker, and a tap and the space
 * key are given the same handler. The icon tile takes the plain surface colour when selected, so
 * that it still stands out against the tinted card.
 */
const PickerCard = memo(function PickerCard({ device, selected, onPress }: PickerCardProps) {
  const { colors } = useTheme().theme;
  const label = deviceTypeLabel(device.device_type);
  // The theme colours go in because the result carries its own colour; a missing result leaves the
  // battery badge out.
  const battery = pickerBattery(device.battery_level, colors);
  return (
    <Pressable
      testID={`picker-card-${device.imei}`}
      accessibilityRole="radio"
      accessibilityLabel={`${label} ${device.imei}`}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      {...pressKeys([' '], onPress)}
      style={({ pressed }) => [
        styles.card,
        selected
          ? { borderColor: colors.primary, backgroundColor: colors.primarySoft }
          : { borderColor: colors.border, backgroundColor: colors.surface },
        { opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <View style={[styles.cardIcon, { backgroundColor: selected ? colors.surface : colors.surfaceAlt }]}>
        <Ionicons
          name={typeIcon(device.device_type) as IconName}
          size={20}
          color={selected ? colors.primary : colors.textMuted}
        />
      </View>
      <View style={styles.cardText}>
        <View style={styles.cardTop}>
          <Text style={[styles.type, { color: colors.textMuted }]}>{label.toUpperCase()}</Text>
          {battery ? (
            <View style={styles.battery}>
              <Ionicons name={battery.icon} size={13} color={battery.color} />
              <Text style={[styles.batteryText, { color: battery.color }]}>{battery.text}</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.imei, { color: colors.text }]}>{formatImei(device.imei)}</Text>
      </View>
      <Ionicons
        name={selected ? 'checkmark-circle' : 'ellipse-outline'}
        size={22}
        color={selected ? colors.primary : colors.textFaint}
      />
    </Pressable>
  );
});

/**
 * The card border is 1.5 wide in both states, so choosing a card changes colours without shifting
 * the layout. Tabular digits keep the identifiers of neighbouring cards in line.
 */
const styles = StyleSheet.create({
  root: { gap: spacing.sm },
  headRow: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  count: { fontSize: 12, marginBottom: spacing.xs },
  loading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.md },
  muted: { fontSize: 14 },
  empty: { borderWidth: 1, borderRadius: radius.lg, padding: spacing.lg, alignItems: 'center', gap: spacing.sm },
  emptyIcon: { width: 48, height: 48, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontSize: 15, fontWeight: '700' },
  emptyText: { fontSize: 13, textAlign: 'center' },
  fullWidth: { alignSelf: 'stretch', marginTop: spacing.sm },
  search: { minHeight: 44 },
  box: { maxHeight: BOX_HEIGHT },
  column: { gap: spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1.5,
    borderRadius: radius.lg,
    padding: spacing.md,
  },
  cardIcon: { width: 40, height: 40, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, gap: 2 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  type: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
  battery: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  batteryText: { fontSize: 11, fontWeight: '600' },
  imei: { fontSize: 15, fontVariant: ['tabular-nums'], fontWeight: '600' },
});
