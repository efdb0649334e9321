// The look of the controls that both map-tab variants lay over their map.
import { StyleSheet } from 'react-native';

export const OVERLAY_BLUE = '#2C6BFF';
export const OVERLAY_WHITE = '#FFFFFF';

/**
 * Spread into both `layer` and `round`. Android takes its shadow depth from `elevation`, while the
 * opacity, radius and offset act on iOS, so a change of depth touches both.
 */
export const overlayShadow = {
  shadowColor: '#000',
  shadowOpacity: 0.15,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 4,
} as const;

/**
 * `layer`, `round` and `error` are absolute but set no top or bottom: their vertical place has to
 * come from a style added where they are used. `round` is a circle because its radius, 22, is half
 * of its 44 side.
 */
export const overlayStyles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F7FA' },
  empty: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(245,247,250,0.7)',
  },
  emptyText: { fontSize: 16, color: '#8A94A6' },
  layer: {
    position: 'absolute',
    right: 16,
    backgroundColor: OVERLAY_WHITE,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    ...overlayShadow,
  },
  layerText: { color: OVERLAY_BLUE, fontSize: 13, fontWeight: '700' },
  round: {
    position: 'absolute',
    right: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: OVERLAY_WHITE,
    ...overlayShadow,
  },
  error: {
    position: 'absolute',
    left: 16,
    right: 16,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: 'rgba(231,76,60,0.92)',
  },
  errorText: { color: OVERLAY_WHITE, fontSize: 14, textAlign: 'center' },
});
