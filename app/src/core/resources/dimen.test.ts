/*
 * Checks `Dimen` with real `ScreenScaler` objects: at the design size each field equals its
 * nominal number, and on a larger frame only the text sizes follow the scaler.
 */
import { ScreenScaler } from '../framework/screen-scaler';
import { Dimen } from './dimen';

describe('Dimen', () => {
  it('is the design sizes on a design-size frame', () => {
    expect({ ...new Dimen(new ScreenScaler(360, 690)) }).toEqual({
      size24: 24,
      textSize20: 20,
      textSize12: 12,
      textSize10: 10,
      textSize8: 8,
      textSize14: 14,
      textSize16: 16,
      textSize24: 24,
    });
  });

  it('scales the text sizes but not size24', () => {
    // Both sides are doubled (360 to 720, 690 to 1380), so 14 becomes 28.
    const twice = new Dimen(new ScreenScaler(720, 1380));
    expect(twice.textSize14).toBe(28);
    expect(twice.textSize10).toBe(20);
    expect(twice.size24).toBe(24);
  });
});
