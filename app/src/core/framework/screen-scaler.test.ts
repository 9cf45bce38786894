/*
 * Checks the scaler on three frames; 720 x 1035 gives ratios 2 and 1.5, so text of 14 becomes 21.
 */
import { ScreenScaler } from './screen-scaler';

describe('ScreenScaler', () => {
  it.each([
    // width, height, w(200), h(80), sp(14)
    [360, 690, 200, 80, 14],
    [720, 1380, 400, 160, 28],
    [720, 1035, 400, 120, 21],
  ])('on %i x %i', (width, height, w, h, sp) => {
    const scaler = new ScreenScaler(width, height);
    expect([scaler.w(200), scaler.h(80), scaler.sp(14)]).toEqual([w, h, sp]);
  });
});
