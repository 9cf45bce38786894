import { createContext, useContext } from 'react';

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

/** Converts design units of the 360 x 690 design into pixels of the frame the app is drawn in. */
export class ScreenScaler {
  constructor(
    readonly width: number = DESIGN_WIDTH,
    readonly height: number = DESIGN_HEIGHT,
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

  /** Text size: scaled by the smaller of the two ratios. */
  sp(value: number): number {
    return value * Math.min(this.scaleWidth, this.scaleHeight);
  }
}

export const ScalerContext = createContext(new ScreenScaler());

/** The scaler of the app frame; components redraw when the frame is resized. */
export function useScaler(): ScreenScaler {
  return useContext(ScalerContext);
}
