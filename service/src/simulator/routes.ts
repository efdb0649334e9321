/*
 * Fixed waypoint lists for simulated movement, with a union type of their names. The table is
 * constant data, and the `satisfies` check keeps its literal keys, so RouteName stays a set of
 * exact names and not plain string.
 */
import type { LatLon } from '../tracking/geo.ts';

export interface SimRoute {
  /**
   * In a loop the last point differs from the first; the closing leg is implied, not listed.
   */
  points: LatLon[];
  /** A loop returns to its first point; otherwise the route is walked there and back. */
  loop: boolean;
}

const p = (lat: number, lon: number): LatLon => ({ lat, lon });

/** Routes around Moscow that the simulated devices follow. */
export const ROUTES = {
  gardenRing: {
    loop: true,
    points: [p(55.7738, 37.6087), p(55.7721, 37.6325), p(55.7665, 37.65), p(55.7571, 37.658), p(55.7468, 37.6551), p(55.7362, 37.6443),
      p(55.7306, 37.6223), p(55.7331, 37.5989), p(55.744, 37.583), p(55.7553, 37.5808), p(55.766, 37.5873)],
  },
  sokolniki: {
    loop: true,
    points: [p(55.7935, 37.6745), p(55.7968, 37.679), p(55.799, 37.673), p(55.7978, 37.666), p(55.7945, 37.6655), p(55.7925, 37.67)],
  },
  schoolRun: {
    loop: false,
    points: [p(55.7045, 37.5285), p(55.706, 37.532), p(55.7085, 37.534), p(55.7105, 37.5375), p(55.712, 37.541)],
  },
  courier: {
    loop: true,
    points: [p(55.765, 37.605), p(55.759, 37.613), p(55.756, 37.625), p(55.753, 37.633), p(55.749, 37.627), p(55.75, 37.604), p(55.752, 37.59), p(55.76, 37.595)],
  },
  moscowCity: {
    loop: true,
    points: [p(55.749, 37.537), p(55.7478, 37.542), p(55.746, 37.54), p(55.7465, 37.534), p(55.7482, 37.533)],
  },
  vdnh: {
    loop: true,
    points: [p(55.829, 37.633), p(55.832, 37.639), p(55.835, 37.632), p(55.831, 37.627)],
  },
  depot: { loop: true, points: [p(55.697, 37.66), p(55.6972, 37.6604), p(55.6969, 37.6606)] },
} satisfies Record<string, SimRoute>;

/**
 * Saved sim_profile JSON holds these names too, so renaming a route leaves stored profiles
 * pointing at a key that is gone.
 */
export type RouteName = keyof typeof ROUTES;
