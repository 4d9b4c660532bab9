// What both map implementations share: the props, the handle and the Web Mercator projection.
import type { ReactNode } from 'react';
import type { ColorValue, ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

/** GCJ-02 degrees, as the map and the map web service use them. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CameraEvent extends LatLng {
  zoom: number;
}

export interface MapMarkerSpec {
  /** stable identity among the markers; the index is used when absent */
  key?: string;
  position: LatLng;
  /** image face */
  image?: ImageSourcePropType;
  /** size of the image face in layout points (default 32 × 32) */
  imageSize?: { width: number; height: number };
  /** text face (used when there is no image and no children) */
  text?: string;
  /** a face drawn by the caller; wins over image and text */
  children?: ReactNode;
  /** the point of the face that sits on the position, fractions of its size (default centre bottom) */
  anchor?: { x: number; y: number };
  zIndex?: number;
  testID?: string;
}

export interface MapPolylineSpec {
  key?: string;
  points: LatLng[];
  color?: ColorValue;
  /** line width in layout points (default 4) */
  width?: number;
}

export interface MapViewProps {
  /** centre the map shows; a change of value moves the camera there at once */
  center: LatLng;
  /** zoom level, 3 to 20 (default 16) */
  zoom?: number;
  markers?: MapMarkerSpec[];
  polylines?: MapPolylineSpec[];
  /**
   * Camera change complete: after the map has first been laid out, after a drag ends,
   * after an animated move arrives and after a change of `center` or `zoom`.
   */
  onCameraIdle?: (event: CameraEvent) => void;
  /** while the camera moves (drag or animation) */
  onCameraMove?: (event: CameraEvent) => void;
  // Switches the SDK offers; the web map has none of these controls.
  tiltEnabled?: boolean;
  rotateEnabled?: boolean;
  compassEnabled?: boolean;
  zoomControlsEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** default "map-view"; the drag surface is `${testID}-surface` */
  testID?: string;
}

export interface MapViewHandle {
  /** moves the centre to target over ms milliseconds, then reports camera idle */
  moveCamera(target: LatLng, ms?: number): void;
  getCenter(): LatLng;
}

export const DEFAULT_ZOOM = 16;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 20;
export const TILE_SIZE = 256;
// Beyond this latitude Web Mercator goes to infinity.
export const MAX_LATITUDE = 85.05112878;

export interface Point {
  x: number;
  y: number;
}

export function clampZoom(zoom: number | undefined): number {
  if (zoom === undefined || !Number.isFinite(zoom)) return DEFAULT_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

export function worldSize(zoom: number): number {
  return TILE_SIZE * Math.pow(2, zoom);
}

/** Position to world pixels at a zoom level (origin at the north-west corner). */
export function project(position: LatLng, zoom: number): Point {
  const size = worldSize(zoom);
  const lat = Math.min(MAX_LATITUDE, Math.max(-MAX_LATITUDE, position.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((position.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** World pixels back to a position; longitudes wrap into -180..180. */
export function unproject(point: Point, zoom: number): LatLng {
  const size = worldSize(zoom);
  const y = Math.min(size, Math.max(0, point.y));
  const n = Math.PI - (2 * Math.PI * y) / size;
  const latitude = (180 / Math.PI) * Math.atan(Math.sinh(n));
  let longitude = (point.x / size) * 360 - 180;
  longitude = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

/** Screen point of a position in a view of the given size centred on center. */
export function toScreen(position: LatLng, center: LatLng, zoom: number, width: number, height: number): Point {
  const p = project(position, zoom);
  const c = project(center, zoom);
  return { x: p.x - c.x + width / 2, y: p.y - c.y + height / 2 };
}

/** Position under a screen point of a view of the given size centred on center. */
export function fromScreen(point: Point, center: LatLng, zoom: number, width: number, height: number): LatLng {
  const c = project(center, zoom);
  return unproject({ x: c.x + point.x - width / 2, y: c.y + point.y - height / 2 }, zoom);
}

export function isLatLng(value: unknown): value is LatLng {
  const v = value as LatLng | null | undefined;
  return !!v && Number.isFinite(v.latitude) && Number.isFinite(v.longitude);
}
