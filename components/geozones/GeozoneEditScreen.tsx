/*
 * Loads a geozone, or a starting place for a new one, then lets the user draw it on a map page and
 * set its details in a sheet over the map. The form state is the single source for saving: the
 * sheet changes it through update, and the map's reports are merged into it by EditorMap. In the
 * other direction the form's shape and radius are passed down to the map page. Saving checks the
 * form, sends it as a new or changed geozone and leaves the screen; a failure shows a dialog and
 * keeps the form. The map waits for both the load and the stored layer, since its page is built
 * once from them.
 */
import Ionicons from '../Ionicons';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorMessage } from '../../client/apiClient';
import { GeofenceEditor } from '../../maps/GeofenceEditor';
import type { GeofenceGeometry } from '../../maps/GeofenceEditorHost';
import type { GeofenceEditorOptions } from '../../maps/getGeofenceEditorHtml';
import type { OwnPosition } from '../../maps/OwnLocation';
import type { GeofenceEditorHandle } from '../../maps/useGeofenceEditorHost';
import type { MapLayerChoice } from '../../maps/MapLayerPreference';
import { useMapLayerPreference, useOwnLocation } from '../../maps/useMapServices';
import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import {
  createGeofence,
  getAssignableObjects,
  getGeofence,
  updateGeofence,
  type AssignableObject,
  type GeofenceCorner,
} from '../../tracking/geofencesApi';
import { getCurrentPositions } from '../../tracking/positionsApi';
import { AppButton } from '../AppButton';
import { ThemedDialog, type DialogOptions } from '../ThemedDialog';
import { pressKeys } from '../pressKeys';
import { GeozoneSettings } from './GeozoneSettings';
import { GeozoneSettingsSheet } from './GeozoneSettingsSheet';
import {
  asCorner,
  DEFAULT_START,
  editorLayer,
  firstPosition,
  formFromGeofence,
  geozoneBody,
  LAYER_LABELS,
  NEW_GEOZONE_FORM,
  saveProblem,
  sheetHint,
  sheetSize,
  startPoint,
  type GeozoneForm,
  type GeozoneShape,
} from './geozoneRules';

export type GeozoneEditScreenProps = {
  /** The geozone's id; "new" or empty for a new geozone. */
  id: string;
};

/**
 * The layer is left out because it comes from the stored preference and is added when the map is
 * first shown.
 */
type MapStart = Omit<GeofenceEditorOptions, 'layer'>;

/**
 * Both the error thrown for an empty answer and the fallback text for failures that bring no
 * message.
 */
const LOAD_FAILED = 'Не удалось загрузить геозону';

export const isNewGeozone = (id: string) => id === '' || id === 'new';

/**
 * The corners arrive in a message from the page, so they are checked here: anything but an array
 * gives an empty list, and points that asCorner rejects are dropped while the rest keep their
 * order.
 */
function cornersOf(value: unknown): GeofenceCorner[] {
  return Array.isArray(value) ? value.map(asCorner).filter((c): c is GeofenceCorner => c !== null) : [];
}

/**
 * A screen opened directly by its address has no history to go back to, so the list replaces it.
 */
function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)/geozones');
}

/** Creates a new geozone or edits one: the drawing map, its buttons and the settings sheet. */
export function GeozoneEditScreen({ id }: GeozoneEditScreenProps) {
  const isNew = isNewGeozone(id);
  const { colors } = useTheme().theme;
  const ownLocation = useOwnLocation();
  // The editor's page is built with its layer, so it waits for the stored one as for the geozone.
  const { mapLayer, layerRead, setMapLayer } = useMapLayerPreference();
  const [form, setForm] = useState<GeozoneForm>(NEW_GEOZONE_FORM);
  const [loaded, setLoaded] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [objects, setObjects] = useState<AssignableObject[]>([]);
  // Where and with what the map opens. It is set once per load and does not follow later edits of
  // the form.
  const [mapStart, setMapStart] = useState<MapStart | null>(null);
  const [saving, setSaving] = useState(false);
  const [dialog, setDialog] = useState<DialogOptions | null>(null);
  const mounted = useRef(true);
  // Number of the latest load. An older one sees that its own number differs and drops its answer.
  const loadRun = useRef(0);

  // The flag is set again in the effect, not just in useRef, because React's strict mode runs the
  // cleanup and then the effect once more on the same refs.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Every state change waits for an answer, so the first load may start from an effect.
  const fetchAll = useCallback(async () => {
    const run = ++loadRun.current;
    // Asked again after the awaits. If load 1 is still waiting when load 2 starts, loadRun is 2
    // and load 1 may change nothing.
    const live = () => mounted.current && run === loadRun.current;
    try {
      // A failed list counts as an empty one: the geozone can still be opened, with no objects to
      // choose from.
      const assignable = await getAssignableObjects().catch(() => []);
      if (!live()) return;
      setObjects(assignable);
      if (!isNew) {
        const record = await getGeofence(id);
        if (!live()) return;
        // Handled by the catch below like a failed request, so the error screen appears instead of
        // an empty form.
        if (!record) throw new Error(LOAD_FAILED);
        const filled = formFromGeofence(record);
        // May be missing when the record holds no usable drawing; lat and lng are then left out of
        // the options.
        const at = startPoint(filled);
        setForm(filled);
        setMapStart({
          ...(at ? { lat: at.lat, lng: at.lon } : {}),
          zoom: 14,
          shape: filled.shape,
          color: filled.color,
          polygon: filled.corners,
          center: filled.center,
          radius_m: filled.radius,
        });
      } else {
        let at: OwnPosition | null = await ownLocation.getMyLocation({ prompt: false });
        // Asked for only when the phone gives no position. A failure here is taken as no
        // positions, so a new geozone opens at DEFAULT_START and not on the error screen.
        if (!at) at = firstPosition(await getCurrentPositions().catch(() => null));
        if (!live()) return;
        // Positions name the longitude lon, while the map's options call it lng.
        setMapStart({
          lat: at ? at.lat : DEFAULT_START.lat,
          lng: at ? at.lon : DEFAULT_START.lng,
          zoom: DEFAULT_START.zoom,
          shape: NEW_GEOZONE_FORM.shape,
          color: NEW_GEOZONE_FORM.color,
          polygon: [],
          center: null,
          radius_m: NEW_GEOZONE_FORM.radius,
        });
      }
      // Set last, when the form and the map's start are both in place.
      setLoaded(true);
    } catch (failure) {
      // A failure of a load that has been overtaken is dropped, so it cannot cover the newer one.
      if (live()) setLoadError(errorMessage(failure, LOAD_FAILED));
    }
  }, [id, isNew, ownLocation]);

  // Runs again whenever fetchAll changes, that is with id or ownLocation. Their identity must stay
  // stable, because another load would write the server's record over unsaved edits.
  useEffect(() => {
    void Promise.resolve().then(fetchAll);
  }, [fetchAll]);

  /** "Повторить": back to the spinner, then the whole load again. */
  const retry = useCallback(() => {
    // The error is tested before loaded in the render below, so it has to be cleared for the
    // spinner to show.
    setLoadError(null);
    setLoaded(false);
    void fetchAll();
  }, [fetchAll]);

  // Merges into the form as it is at that moment, so a change from the sheet does not undo a map
  // report that came just before it.
  const update = useCallback((change: Partial<GeozoneForm>) => setForm((f) => ({ ...f, ...change })), []);

  const save = useCallback(async () => {
    // Gives the first problem found, or nothing when the form can be sent. No request is made
    // while there is one.
    const problem = saveProblem(form);
    if (problem) {
      // problem is spread last and adds its own texts to the common look of the dialog.
      setDialog({ tone: 'warning', icon: 'information-circle-outline', confirmLabel: 'Понятно', ...problem });
      return;
    }
    setSaving(true);
    try {
      const body = geozoneBody(form);
      await (isNew ? createGeofence(body) : updateGeofence(id, body));
      // If the user has already left, going back now would close whatever screen is in front.
      if (mounted.current) goBack();
    } catch (failure) {
      if (!mounted.current) return;
      setDialog({
        tone: 'danger',
        icon: 'alert-circle-outline',
        title: 'Не удалось сохранить',
        message: errorMessage(failure, 'Попробуйте ещё раз чуть позже.'),
        confirmLabel: 'Понятно',
      });
    } finally {
      // Runs after a success, a failure and the early return in the catch alike, so the button
      // does not stay busy.
      if (mounted.current) setSaving(false);
    }
  }, [form, id, isNew]);

  const dismiss = useCallback(() => setDialog(null), []);

  if (loadError !== null) {
    return (
      <View
        testID="geozone-load-error"
        style={[styles.fill, styles.center, styles.pad, { backgroundColor: colors.background }]}
      >
        <View style={[styles.errorIcon, { backgroundColor: colors.dangerSoft }]}>
          <Ionicons name="alert-circle-outline" size={32} color={colors.danger} />
        </View>
        <Text style={[styles.errorTitle, { color: colors.text }]}>Не удалось загрузить геозону</Text>
        <Text style={[styles.errorText, { color: colors.textMuted }]}>{loadError}</Text>
        <View style={styles.errorButtons}>
          <AppButton title="Назад" variant="secondary" onPress={goBack} style={styles.flex} />
          <AppButton title="Повторить" onPress={retry} style={styles.flex} />
        </View>
      </View>
    );
  }

  // Without the wait for layerRead the map's page could be built on a layer other than the stored
  // one.
  if (!loaded || !mapStart || !layerRead) {
    return (
      <View testID="geozone-loading" style={[styles.fill, styles.center, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <EditorMap
        mapStart={mapStart}
        mapLayer={mapLayer}
        setMapLayer={setMapLayer}
        shape={form.shape}
        radiusM={form.radius}
        onShape={(shape) => update({ shape })}
        onGeometry={setForm}
        getMyLocation={() => ownLocation.getMyLocation({ prompt: true })}
      />
      <GeozoneSettingsSheet hint={sheetHint(form.shape)}>
        <GeozoneSettings form={form} objects={objects} isNew={isNew} saving={saving} onChange={update} onSave={save} />
      </GeozoneSettingsSheet>
      <ThemedDialog options={dialog} onDismiss={dismiss} />
    </View>
  );
}

type EditorMapProps = {
  /**
   * Read at the first render only; a later value does not move the map.
   */
  mapStart: MapStart;
  /** The stored layer, already read when the map is first shown. */
  mapLayer: MapLayerChoice;
  setMapLayer: (layer: MapLayerChoice) => void;
  shape: GeozoneShape;
  radiusM: number;
  onShape: (shape: GeozoneShape) => void;
  /**
   * Takes a function of the current form, so the parent can pass setForm itself and a report is
   * merged into the latest state.
   */
  onGeometry: (change: (form: GeozoneForm) => GeozoneForm) => void;
  /**
   * Gives null when there is no position to show.
   */
  getMyLocation: () => Promise<OwnPosition | null>;
};

/** The drawing map and the buttons over it; the map page is built once, from the first load and the stored layer. */
function EditorMap({
  mapStart,
  mapLayer,
  setMapLayer,
  shape,
  radiusM,
  onShape,
  onGeometry,
  getMyLocation,
}: EditorMapProps) {
  const { colors, mode } = useTheme().theme;
  // Narrows the stored choice to a layer the editor can draw; a stored "dark", for example,
  // becomes "osm". The stored value itself changes only when the button is pressed.
  const layer = editorLayer(mapLayer);
  const { height: windowHeight } = useWindowDimensions();
  const { top } = useSafeAreaInsets();
  // The zone opens framed above the collapsed settings sheet, which covers this much of the map.
  const sheet = sheetSize(windowHeight, top);
  // collapsed is how far the closed sheet is shifted down, not how much of it is seen. With a
  // height of 1086 and a shift of 447, it covers 1086 - 447 = 639 px of the map.
  const sheetInset = sheet.height - sheet.collapsed;
  // The state initializer runs once, which keeps init the same object for the life of the map.
  // Later changes of shape, radius, layer and inset reach the editor through its own props.
  const [init] = useState<GeofenceEditorOptions>(() => ({ ...mapStart, layer, sheetInset }));
  const [userLocation, setUserLocation] = useState<OwnPosition | null>(null);
  const editor = useRef<GeofenceEditorHandle>(null);
  const onFill = mode === 'dark' ? colors.background : colors.surface;

  // Replaces only the part that belongs to the reported shape. The other drawing stays in the
  // form, so switching from polygon to circle and back loses nothing. The circle's radius is not
  // taken from the report, since the form owns it.
  const onChange = useCallback(
    (geometry: GeofenceGeometry) =>
      onGeometry((form) =>
        geometry.shape === 'polygon'
          ? { ...form, corners: cornersOf(geometry.polygon) }
          : { ...form, center: asCorner(geometry.center) },
      ),
    [onGeometry],
  );

  const locate = () => {
    void getMyLocation().then((at) => {
      // A new object is stored at each press, so asking again from the same spot still counts as a
      // change. Without a position the earlier one stays.
      if (at) setUserLocation({ lat: at.lat, lon: at.lon });
    });
  };

  return (
    <View style={styles.fill}>
      <GeofenceEditor
        ref={editor}
        init={init}
        shape={shape}
        radiusM={radiusM}
        layer={layer}
        userLocation={userLocation}
        sheetInset={sheetInset}
        onChange={onChange}
        style={styles.fill}
      />
      <View style={[styles.segments, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        {(['polygon', 'circle'] as const).map((value) => {
          // Exactly one of the two is chosen, so they are announced as radio buttons; pressing the
          // chosen one again sets the same shape.
          const chosen = shape === value;
          return (
            <Pressable
              key={value}
              accessibilityRole="radio"
              aria-checked={chosen}
              accessibilityState={{ checked: chosen }}
              onPress={() => onShape(value)}
              {...pressKeys([' '], () => onShape(value))}
              style={[styles.segment, chosen ? { backgroundColor: colors.primary } : null]}
            >
              <Text style={[styles.segmentText, { color: chosen ? onFill : colors.text }]}>
                {value === 'polygon' ? 'Полигон' : 'Круг'}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.buttons}>
        {shape === 'polygon' ? (
          <>
            <MapButton label="Отменить точку" onPress={() => editor.current?.undo()}>
              <Ionicons name="arrow-undo" size={20} color={colors.primary} />
            </MapButton>
            <MapButton label="Очистить полигон" onPress={() => editor.current?.clear()}>
              <Ionicons name="trash-outline" size={20} color={colors.danger} />
            </MapButton>
          </>
        ) : null}
        <MapButton label="Сменить слой карты" onPress={() => setMapLayer(layer === 'osm' ? '2gis' : 'osm')}>
          <Ionicons name="layers-outline" size={18} color={colors.text} />
          <Text style={[styles.layerText, { color: colors.text }]}>{LAYER_LABELS[layer]}</Text>
        </MapButton>
        <MapButton label="Моё местоположение" onPress={locate}>
          <Ionicons name="locate" size={20} color={colors.primary} />
        </MapButton>
      </View>
    </View>
  );
}

/**
 * The common frame of the buttons over the map. Its label is what a screen reader says, since most
 * of the buttons hold just an icon.
 */
function MapButton({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  const { colors } = useTheme().theme;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.mapButton,
        { backgroundColor: colors.surface, borderColor: colors.border, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      {children}
    </Pressable>
  );
}

/**
 * segments and buttons are placed absolutely and come after the editor in the tree, so they lie
 * over the map. mapButton has a minimum width, not a fixed one, which lets the layer button grow
 * with its text while the icon buttons stay 44 by 44.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  pad: { padding: spacing.xxl },
  errorIcon: {
    width: 64,
    height: 64,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  errorTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  errorText: { fontSize: 14, textAlign: 'center', marginTop: spacing.sm },
  errorButtons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xl, alignSelf: 'stretch', maxWidth: 420 },
  segments: {
    position: 'absolute',
    top: spacing.md,
    left: spacing.md,
    flexDirection: 'row',
    borderRadius: radius.pill,
    borderWidth: 1,
    padding: 3,
  },
  segment: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, borderRadius: radius.pill },
  segmentText: { fontSize: 14, fontWeight: '600' },
  buttons: { position: 'absolute', top: spacing.md, right: spacing.md, gap: spacing.sm, alignItems: 'flex-end' },
  mapButton: {
    minWidth: 44,
    height: 44,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  layerText: { fontSize: 12, fontWeight: '700' },
});
