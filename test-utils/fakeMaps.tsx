// A stand-in for react-native-maps under jest: every map part is a plain view
// that carries its props (read them back by test id), and the camera calls
// of the map view are recorded in `camera`. Use it as
//   jest.mock('react-native-maps', () => jest.requireActual('../../test-utils/fakeMaps'));
import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { View } from 'react-native';

export type CameraCall = { name: 'fitToCoordinates' | 'animateToRegion'; args: unknown[] };
export const camera: CameraCall[] = [];

type Props = { children?: ReactNode; testID?: string } & Record<string, unknown>;

const part = (id: string) =>
  function MapPart({ children, ...props }: Props) {
    return (
      <View {...props} testID={id} nativeID={props.testID as string | undefined}>
        {children}
      </View>
    );
  };

const MapView = forwardRef(function MapView({ children, ...props }: Props, ref) {
  useImperativeHandle(ref, () => ({
    fitToCoordinates: (...args: unknown[]) => camera.push({ name: 'fitToCoordinates', args }),
    animateToRegion: (...args: unknown[]) => camera.push({ name: 'animateToRegion', args }),
  }));
  return (
    <View {...props} testID={(props.testID as string | undefined) ?? 'map-view'}>
      {children}
    </View>
  );
});

export default MapView;
export const Marker = part('map-marker');
export const Callout = part('map-callout');
export const Circle = part('map-circle');
export const Polygon = part('map-polygon');
export const Polyline = part('map-polyline');
export const UrlTile = part('map-tile');
