// The web map: markers and lines over a plain grid in Web Mercator. There are no tiles (the
// sandbox has no network), but positions, drags and camera moves behave as on the phone.
import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { lazyStyles } from './lazyStyles';
import { atBackEdge } from '@/platform/router/gesture';
import {
  clampZoom,
  isLatLng,
  project,
  toScreen,
  unproject,
  type LatLng,
  type MapMarkerSpec,
  type MapPolylineSpec,
  type MapViewHandle,
  type MapViewProps,
  type Point,
} from './mapCore';

export * from './mapCore';

/**
 * Grid spacing in world pixels, the unit project() works in, so the lines travel with the map.
 */
const GRID_STEP = 64;
const DEFAULT_MOVE_MS = 500;

interface Camera {
  center: LatLng;
  zoom: number;
}

/**
 * Schedules a callback and returns the function that cancels it, which is what stopAnimation
 * holds.
 */
type Frame = (callback: () => void) => () => void;

const nextFrame: Frame =
  typeof requestAnimationFrame === 'function'
    ? (callback) => {
        const id = requestAnimationFrame(callback);
        return () => cancelAnimationFrame(id);
      }
    : (callback) => {
        const id = setTimeout(callback, 16);
        return () => clearTimeout(id);
      };

/**
 * Only differences between two readings are used, so it does not matter that the two clocks start
 * from different origins.
 */
function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * Maps progress 0..1 to eased progress 0..1, slow at both ends: 0.25 gives 0.125, 0.5 gives 0.5
 * and 0.75 gives 0.875.
 */
const easeInOut = (p: number) => (p < 0.5 ? 2 * p * p : 1 - Math.pow(-2 * p + 2, 2) / 2);

/**
 * Props, moveCamera and drags all change the view through setCamera, and the grid, lines and
 * markers are redrawn from the resulting camera state. Handlers hear about it through emit, which
 * runs after setCamera so that it reports the new position.
 */
export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(props, ref) {
  const { center, zoom, markers, polylines, style, testID = 'map-view' } = props;
  // An invalid centre starts the map at 0, 0, and the zoom is clamped before anything projects
  // with it.
  const [camera, setCameraState] = useState<Camera>(() => ({
    center: isLatLng(center) ? { latitude: center.latitude, longitude: center.longitude } : { latitude: 0, longitude: 0 },
    zoom: clampZoom(zoom),
  }));
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Holds the newest camera between renders. Animation frames, touch handlers and emit read it
  // here, since the state value they closed over may be an older one.
  const cameraRef = useRef(camera);
  // Refreshed on every render, so callbacks created once still reach the page's latest handlers.
  const propsRef = useRef(props);
  propsRef.current = props;
  // Cancels the pending frame of a running move; null when no move is running.
  const stopAnimation = useRef<(() => void) | null>(null);
  // The drag in progress, null between drags. The origin is the camera centre in world pixels at
  // the moment of touch.
  const drag = useRef<{ startX: number; startY: number; origin: Point; moved: boolean; fromEdge: boolean } | null>(null);
  const laidOut = useRef(false);

  // The ref is written first, so an emit right after this call sees the new camera without waiting
  // for a render.
  const setCamera = useCallback((next: Camera) => {
    cameraRef.current = next;
    setCameraState(next);
  }, []);

  const emit = useCallback((kind: 'idle' | 'move') => {
    const { center: c, zoom: z } = cameraRef.current;
    const event = { latitude: c.latitude, longitude: c.longitude, zoom: z };
    if (kind === 'idle') propsRef.current.onCameraIdle?.(event);
    else propsRef.current.onCameraMove?.(event);
  }, []);

  const cancelAnimation = useCallback(() => {
    stopAnimation.current?.();
    stopAnimation.current = null;
  }, []);

  // The effect returns cancelAnimation as its cleanup, so unmounting stops a running move.
  useEffect(() => cancelAnimation, [cancelAnimation]);

  // A new centre or zoom from the page moves the camera at once (the first values are the start camera).
  const lat = center?.latitude;
  // The effect below depends on the plain numbers, so a new centre object with the same values on
  // a render does not run it.
  const lng = center?.longitude;
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const current = cameraRef.current;
    // An unusable centre keeps the current one, while a new zoom still applies.
    const nextCenter = isLatLng({ latitude: lat, longitude: lng })
      ? { latitude: lat as number, longitude: lng as number }
      : current.center;
    const nextZoom = clampZoom(zoom);
    const same =
      nextCenter.latitude === current.center.latitude &&
      nextCenter.longitude === current.center.longitude &&
      nextZoom === current.zoom;
    // A page that stores the position from onCameraIdle and passes it back as center ends here:
    // nothing moves, no second idle is sent, and a running move is not cut off.
    if (same) return;
    cancelAnimation();
    setCamera({ center: nextCenter, zoom: nextZoom });
    // Before the first layout nothing is reported; onLayout sends the first idle with whatever
    // camera is set by then.
    if (laidOut.current) emit('idle');
  }, [lat, lng, zoom, cancelAnimation, setCamera, emit]);

  useImperativeHandle(
    ref,
    () => ({
      moveCamera(target: LatLng, ms = DEFAULT_MOVE_MS) {
        if (!isLatLng(target)) return;
        cancelAnimation();
        const z = cameraRef.current.zoom;
        // The path is interpolated in world pixels, so it is straight on screen. The zoom stays
        // fixed for the whole move; a new zoom from the props cancels the move first.
        const from = project(cameraRef.current.center, z);
        const to = project(target, z);
        const duration = Math.max(0, ms);
        const started = now();
        const finish = () => {
          // Cleared before emit, because an idle handler may call moveCamera again, and clearing
          // afterwards would lose the handle of that new move.
          stopAnimation.current = null;
          // Sets the target itself rather than an unprojected point, so getCenter returns exactly
          // what was asked for, free of rounding.
          setCamera({ center: { latitude: target.latitude, longitude: target.longitude }, zoom: z });
          emit('idle');
        };
        // A move of 0 ms finishes before moveCamera returns, and the division by duration in step
        // is never reached with zero.
        if (duration === 0) {
          finish();
          return;
        }
        const step = () => {
          // Progress comes from elapsed time, not from a frame count, so slow frames make the move
          // coarser but not longer.
          const p = Math.min(1, (now() - started) / duration);
          if (p >= 1) {
            finish();
            return;
          }
          const e = easeInOut(p);
          setCamera({ center: unproject({ x: from.x + (to.x - from.x) * e, y: from.y + (to.y - from.y) * e }, z), zoom: z });
          emit('move');
          stopAnimation.current = nextFrame(step);
        };
        stopAnimation.current = nextFrame(step);
      },
      getCenter: () => ({ ...cameraRef.current.center }),
    }),
    [cancelAnimation, setCamera, emit],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Every layout updates the size, but the idle below is sent once, and a layout with zero width
    // or height does not use it up.
    setSize({ width, height });
    // The SDK reports the camera once the map has loaded; pages take that as the first settle.
    if (!laidOut.current && width > 0 && height > 0) {
      laidOut.current = true;
      emit('idle');
    }
  };

  const onGrant = (event: GestureResponderEvent) => {
    // A touch stops a running move where it is; otherwise the animation and the finger would both
    // set the camera.
    cancelAnimation();
    const z = cameraRef.current.zoom;
    drag.current = {
      startX: event.nativeEvent.pageX,
      startY: event.nativeEvent.pageY,
      origin: project(cameraRef.current.center, z),
      moved: false,
      fromEdge: atBackEdge(event.nativeEvent.pageX),
    };
  };

  // A drag from the page's edge strip is the back swipe's, on a map page too: the map lets it go
  // and takes back the little it moved, so no settle (and no lookup) follows.
  const onTerminationRequest = () => drag.current?.fromEdge ?? true;

  const onTerminate = () => {
    const d = drag.current;
    drag.current = null;
    // Taken from a drag that began elsewhere, the camera stays where it was dragged and settles as
    // on release.
    if (!d?.fromEdge) {
      if (d?.moved) emit('idle');
      return;
    }
    // Puts back the centre from the moment of touch, without emitting.
    if (d.moved) setCamera({ center: unproject(d.origin, cameraRef.current.zoom), zoom: cameraRef.current.zoom });
  };

  const onMove = (event: GestureResponderEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = event.nativeEvent.pageX - d.startX;
    const dy = event.nativeEvent.pageY - d.startY;
    // A touch that has not travelled does not count as a drag, so a plain tap leaves moved false.
    if (dx === 0 && dy === 0) return;
    d.moved = true;
    const z = cameraRef.current.zoom;
    // Measured from the start of the drag, so errors do not add up over many events. The centre
    // goes against the finger: with the origin at x 1000, a finger 10 to the right puts the centre
    // at 990.
    setCamera({ center: unproject({ x: d.origin.x - dx, y: d.origin.y - dy }, z), zoom: z });
    emit('move');
  };

  const onEnd = () => {
    const d = drag.current;
    drag.current = null;
    if (d?.moved) emit('idle');
  };

  const grid = useMemo(() => gridLines(camera, size.width, size.height), [camera, size.width, size.height]);

  return (
    <View style={[styles.map, style]} onLayout={onLayout} testID={testID}>
      <View
        style={styles.surface}
        testID={`${testID}-surface`}
        // Claimed on start and kept whichever way it goes, so the page's back swipe does not steal
        // the drag; only one from the edge strip is handed over.
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={onTerminationRequest}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        onResponderRelease={onEnd}
        onResponderTerminate={onTerminate}
      >
        {grid.map((line) => (
          <View key={line.key} style={[styles.grid, line.style]} pointerEvents="none" />
        ))}
        {size.width > 0 &&
          (polylines ?? []).map((line, index) => (
            <Polyline key={line.key ?? `line-${index}`} line={line} camera={camera} width={size.width} height={size.height} />
          ))}
        {size.width > 0 &&
          (markers ?? []).map((marker, index) => (
            <Marker key={marker.key ?? `marker-${index}`} marker={marker} camera={camera} width={size.width} height={size.height} />
          ))}
      </View>
    </View>
  );
});

function gridLines(camera: Camera, width: number, height: number) {
  if (width <= 0 || height <= 0) return [];
  const c = project(camera.center, camera.zoom);
  // World x 0 lies at width / 2 - c.x on screen, and the first line is that value modulo the step.
  // The second modulo is needed because % keeps the sign: width 300 and c.x 1000 give -850, then
  // -18, then 46, which is world x 896, or 14 steps.
  const offsetX = (((width / 2 - c.x) % GRID_STEP) + GRID_STEP) % GRID_STEP;
  const offsetY = (((height / 2 - c.y) % GRID_STEP) + GRID_STEP) % GRID_STEP;
  const lines: Array<{ key: string; style: object }> = [];
  // Keys count lines rather than name world positions, so views are reused as the grid slides.
  for (let x = offsetX; x < width; x += GRID_STEP) lines.push({ key: `v${lines.length}`, style: { left: x, top: 0, width: 1, height } });
  for (let y = offsetY; y < height; y += GRID_STEP) lines.push({ key: `h${lines.length}`, style: { top: y, left: 0, height: 1, width } });
  return lines;
}

interface LayerProps {
  camera: Camera;
  width: number;
  height: number;
}

function Marker({ marker, camera, width, height }: LayerProps & { marker: MapMarkerSpec }) {
  const imageSize = marker.imageSize ?? { width: 32, height: 32 };
  // This hook has to stay above the early return, or the hook count would change when a position
  // becomes valid or invalid.
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  if (!isLatLng(marker.position)) return null;
  const at = toScreen(marker.position, camera.center, camera.zoom, width, height);
  const anchor = marker.anchor ?? { x: 0.5, y: 1 };
  const face = marker.children
    ? marker.children
    : marker.image
      ? <Image source={marker.image} style={imageSize} />
      : <Text style={styles.markerText}>{marker.text ?? ''}</Text>;
  // An image's size is known up front; a text or caller-drawn face must wait for onLayout. With
  // the default anchor, a 32 × 32 image for screen point 100, 200 gets left 84 and top 168, its
  // bottom centre on the point.
  const faceSize = marker.children || !marker.image ? measured : imageSize;
  return (
    <View
      pointerEvents="box-none"
      testID={marker.testID}
      onLayout={(e) => {
        const { width: w, height: h } = e.nativeEvent.layout;
        // Storing an equal size would still be a new object and cause another render, so only a
        // real change is kept.
        if (!measured || measured.width !== w || measured.height !== h) setMeasured({ width: w, height: h });
      }}
      style={[
        styles.marker,
        {
          left: at.x - (faceSize?.width ?? 0) * anchor.x,
          top: at.y - (faceSize?.height ?? 0) * anchor.y,
          zIndex: marker.zIndex ?? 1,
          // Drawn only once its size is known, so it never flashes at the wrong spot.
          opacity: faceSize ? 1 : 0,
        },
      ]}
    >
      {face}
    </View>
  );
}

function Polyline({ line, camera, width, height }: LayerProps & { line: MapPolylineSpec }) {
  // Invalid points are dropped before the segments are built, so their valid neighbours are joined
  // directly.
  const points = (line.points ?? []).filter(isLatLng).map((p) => toScreen(p, camera.center, camera.zoom, width, height));
  const thickness = line.width ?? 4;
  const segments = [];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    // Repeated points have no direction and would add an empty view.
    if (length === 0) continue;
    // Each segment is a flat bar centred on the midpoint and then rotated about its own centre.
    // From 0, 0 to 30, 40 the length is 50 and the midpoint 15, 20, so at thickness 4 the bar has
    // left -10 and top 18 and turns about 0.93 rad.
    const angle = Math.atan2(b.y - a.y, b.x - a.x);
    segments.push(
      <View
        key={i}
        pointerEvents="none"
        style={[
          styles.segment,
          {
            left: (a.x + b.x) / 2 - length / 2,
            top: (a.y + b.y) / 2 - thickness / 2,
            width: length,
            height: thickness,
            borderRadius: thickness / 2,
            backgroundColor: line.color ?? '#3385ff',
            transform: [{ rotate: `${angle}rad` }],
          },
        ]}
      />,
    );
  }
  return <>{segments}</>;
}

const styles = lazyStyles({
  map: { overflow: 'hidden', backgroundColor: '#eef0ec' },
  // The finger's pan is the map's: the browser neither scrolls nor turns it into its own back swipe.
  surface: { ...StyleSheet.absoluteFill, userSelect: 'none', touchAction: 'none' } as ViewStyle,
  grid: { position: 'absolute', backgroundColor: '#dcdfd8' },
  marker: { position: 'absolute' },
  markerText: {
    fontSize: 12,
    color: '#333',
    backgroundColor: '#fff',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
  },
  segment: { position: 'absolute' },
});

export default MapView;
