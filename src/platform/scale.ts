import { Dimensions, Platform } from 'react-native';

export const DESIGN_WIDTH = 750;
/** Device-ratio table handed to the page framework; with design width 750 only the 750 entry applies. */
export const DEVICE_RATIO: Record<number, number> = { 640: 1.17, 750: 1, 828: 0.905 };

// A desktop browser window would blow the phone layout up; the web shell is capped to a phone width.
export const WEB_MAX_WIDTH = 480;

let designWidth = DESIGN_WIDTH;

export function setDesignWidth(width: number): void {
  if (!(width in DEVICE_RATIO)) throw new Error(`设计宽度 ${width} 没有对应的设备比例`);
  designWidth = width;
}

export function windowWidth(width = Dimensions.get('window').width): number {
  return Platform.OS === 'web' ? Math.min(width, WEB_MAX_WIDTH) : width;
}

/** A length on the design width (750 units) in layout points; the fraction of the input is dropped. */
export function px(units: number, width = windowWidth()): number {
  const ratio = DEVICE_RATIO[designWidth];
  return (Math.trunc(units) / (2 * ratio)) * (width / 375);
}

/** A length of a style table (375-unit design width) in layout points. */
export function spx(units: number, width = windowWidth()): number {
  return (units * width) / 375;
}
