// MapLibre draws in a native view that Jest cannot load: this stand-in renders plain views that
// keep the props the app gives (the style, gestures, camera and markers) so tests can read them,
// and records the camera's moves and the request headers.
import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

type Props = Record<string, unknown> & { children?: ReactNode; testID?: string };

export const mapLibreCalls = {
  jumps: [] as unknown[],
  headers: [] as unknown[],
  reset(): void {
    this.jumps.length = 0;
    this.headers.length = 0;
  },
};

export function Map({ children, testID, ...props }: Props) {
  return (
    <View testID={testID ?? 'maplibre-map'} {...props}>
      {children}
    </View>
  );
}

export const Camera = forwardRef(function Camera(props: Props, ref) {
  useImperativeHandle(ref, () => ({
    jumpTo: (stop: unknown) => mapLibreCalls.jumps.push(stop),
    easeTo: (stop: unknown) => mapLibreCalls.jumps.push(stop),
    flyTo: (stop: unknown) => mapLibreCalls.jumps.push(stop),
    fitBounds: () => {},
    zoomTo: () => {},
    setStop: async () => {},
  }));
  return <View testID="maplibre-camera" {...props} />;
});

export function Marker({ children, onPress, id, ...props }: Props & { onPress?: (e: unknown) => void }) {
  return (
    <Pressable testID={`maplibre-marker-${String(id)}`} onPress={() => onPress?.({ nativeEvent: { id } })} {...props}>
      {children}
    </Pressable>
  );
}

export const TransformRequestManager = {
  addHeader: (options: unknown) => {
    mapLibreCalls.headers.push(options);
    return 'header';
  },
  removeHeader: () => {},
  clearHeaders: () => {},
  addUrlTransform: () => 'transform',
  addUrlSearchParam: () => 'param',
  clear: () => {},
};
