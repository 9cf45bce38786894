import { ScreenScaler } from './screen-scaler';

describe('ScreenScaler', () => {
  it.each([
    // width, height, w(200), h(80), sp(14)
    [360, 690, 200, 80, 14],
    [720, 1380, 400, 160, 28],
    [720, 1035, 400, 120, 21],
    // Smaller than the design, or landscape: text keeps the design's size.
    [320, 640, 200 * (320 / 360), 80 * (640 / 690), 14],
    [480, 390, 200 * (480 / 360), 80 * (390 / 690), 14],
    // 200 % zoom of a 320 px phone: a 160 px frame in CSS pixels.
    [160, 320, 200 * (160 / 360), 80 * (320 / 690), 14],
  ])('on %i x %i', (width, height, w, h, sp) => {
    const scaler = new ScreenScaler(width, height);
    expect([scaler.w(200), scaler.h(80), scaler.sp(14)]).toEqual([w, h, sp]);
  });

  it.each([
    [16, 14],
    [20, 17.5],
    [32, 28],
  ])('follows a root font size of %i px', (root, sp) => {
    expect(new ScreenScaler(360, 690, root).sp(14)).toBe(sp);
    expect(new ScreenScaler(320, 640, root).sp(14)).toBe(sp);
  });
});
