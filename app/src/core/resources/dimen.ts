import { useMemo } from 'react';
import { useScaler } from '../framework/screen-scaler';
import type { ScreenScaler } from '../framework/screen-scaler';

/** The standard sizes, in pixels of the current frame. Only `size24` is a plain, unscaled number. */
export class Dimen {
  readonly size24: number;
  readonly textSize20: number;
  readonly textSize12: number;
  readonly textSize10: number;
  readonly textSize8: number;
  readonly textSize14: number;
  readonly textSize16: number;
  readonly textSize24: number;

  constructor(scaler: ScreenScaler) {
    this.size24 = 24;
    this.textSize20 = scaler.sp(20);
    this.textSize12 = scaler.sp(12);
    this.textSize10 = scaler.sp(10);
    this.textSize8 = scaler.sp(8);
    this.textSize14 = scaler.sp(14);
    this.textSize16 = scaler.sp(16);
    this.textSize24 = scaler.sp(24);
  }
}

/** A `Dimen` for the frame the component is drawn in; follows the frame when it is resized. */
export function useDimen(): Dimen {
  const scaler = useScaler();
  return useMemo(() => new Dimen(scaler), [scaler]);
}
