import { createContext, useContext } from 'react';

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;
/** The browser's default root font size, which 1 rem is when the patient chose no other. */
export const BROWSER_FONT_SIZE = 16;

/** Converts design units of the 360 x 690 design into pixels of the frame the app is drawn in. */
export class ScreenScaler {
  constructor(
    readonly width: number = DESIGN_WIDTH,
    readonly height: number = DESIGN_HEIGHT,
    /** The root element's font size in pixels: the browser's or phone's chosen text size. */
    readonly rootFontSize: number = BROWSER_FONT_SIZE,
  ) {}

  get scaleWidth(): number {
    return this.width / DESIGN_WIDTH;
  }

  get scaleHeight(): number {
    return this.height / DESIGN_HEIGHT;
  }

  /** Width-relative size. */
  w(value: number): number {
    return value * this.scaleWidth;
  }

  /** Height-relative size. */
  h(value: number): number {
    return value * this.scaleHeight;
  }

  /**
   * Text size: scaled by the smaller of the two ratios, but never below the design's size, and
   * times the patient's own text size (the root font size against the browser's 16 px). A zoomed
   * page has a narrower frame in CSS pixels; not shrinking on it lets text grow with the zoom.
   */
  sp(value: number): number {
    return value * Math.max(1, Math.min(this.scaleWidth, this.scaleHeight)) * (this.rootFontSize / BROWSER_FONT_SIZE);
  }
}

export const ScalerContext = createContext(new ScreenScaler());

/** The scaler of the app frame; components redraw when the frame is resized. */
export function useScaler(): ScreenScaler {
  return useContext(ScalerContext);
}
