// Phone map: this is where the AMap SDK view would be wrapped (centre, zoom, markers, lines,
// camera events and the gesture switches map onto its props one to one). The SDK is not part
// of this build, so the view draws a note and keeps the camera contract: a move reports idle.
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Text, View } from 'react-native';
import { lazyStyles } from './lazyStyles';
import { clampZoom, isLatLng, type LatLng, type MapViewHandle, type MapViewProps } from './mapCore';

export * from './mapCore';

export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(props, ref) {
  const centerRef = useRef<LatLng>(isLatLng(props.center) ? { ...props.center } : { latitude: 0, longitude: 0 });
  const propsRef = useRef(props);
  propsRef.current = props;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  useImperativeHandle(
    ref,
    () => ({
      moveCamera(target: LatLng, ms = 500) {
        if (!isLatLng(target)) return;
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          timer.current = null;
          centerRef.current = { latitude: target.latitude, longitude: target.longitude };
          propsRef.current.onCameraIdle?.({ ...centerRef.current, zoom: clampZoom(propsRef.current.zoom) });
        }, Math.max(0, ms));
      },
      getCenter: () => ({ ...centerRef.current }),
    }),
    [],
  );

  return (
    <View style={[styles.placeholder, props.style]} testID={props.testID ?? 'map-view'}>
      <Text style={styles.note}>地图需要接入高德地图 SDK，此版本未包含</Text>
    </View>
  );
});

const styles = lazyStyles({
  placeholder: { backgroundColor: '#eef0ec', alignItems: 'center', justifyContent: 'center' },
  note: { color: '#999', fontSize: 13 },
});

export default MapView;
