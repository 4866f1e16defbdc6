/*
 * Feeds finger and wheel input straight into the gesture class, with no React or DOM, and checks
 * the scale and offset that result. The tests share the limits 0.6 and 5, and a new instance
 * starts at scale 1 with no offset.
 */
import { describe, expect, it } from 'vitest';
import { PinchZoom } from './pinch_zoom';

const zoom = () => new PinchZoom(0.6, 5);

/** Two fingers 100 px apart around (200, 300), spread or pinched to `distance`. */
function pinch(gestures: PinchZoom, distance: number, shift = 0) {
  // Both fingers go down before either moves, because the second press fixes the starting distance
  // and midpoint that the moves are measured against.
  gestures.down(1, { x: 150, y: 300 });
  gestures.down(2, { x: 250, y: 300 });
  gestures.move(1, { x: 200 - distance / 2 + shift, y: 300 });
  gestures.move(2, { x: 200 + distance / 2 + shift, y: 300 });
}

describe('PinchZoom', () => {
  it.each([
    ['spread to twice the distance', 200, 2],
    ['spread far beyond the largest size', 2000, 5],
    ['pinched below the smallest size', 10, 0.6],
  ])('%s', (_label, distance, scale) => {
    const gestures = zoom();
    pinch(gestures, distance);
    expect(gestures.transform.scale).toBeCloseTo(scale);
  });

  it('follows the fingers as they move together, and a later pinch starts from the last size', () => {
    const gestures = zoom();
    // The distance grows from 100 to 200 and the midpoint goes from 200 to 230, hence scale 2 and
    // x 30.
    pinch(gestures, 200, 30);
    expect(gestures.transform).toEqual({ scale: 2, x: 30, y: 0 });
    gestures.up(2);
    gestures.up(1);
    expect(gestures.transform).toEqual({ scale: 2, x: 30, y: 0 });
    // 150 / 100 = 1.5 times the kept scale of 2 gives 3.
    pinch(gestures, 150);
    expect(gestures.transform.scale).toBeCloseTo(3);
  });

  it('pans an enlarged photo with one finger, but not a fitted one', () => {
    const fittedPhoto = zoom();
    fittedPhoto.down(1, { x: 100, y: 100 });
    fittedPhoto.move(1, { x: 160, y: 140 });
    expect(fittedPhoto.transform).toEqual({ scale: 1, x: 0, y: 0 });

    const enlarged = zoom();
    pinch(enlarged, 200);
    enlarged.up(1);
    enlarged.up(2);
    enlarged.down(3, { x: 100, y: 100 });
    enlarged.move(3, { x: 160, y: 140 });
    expect(enlarged.transform).toEqual({ scale: 2, x: 60, y: 40 });
    // A finger the gesture never saw go down moves nothing.
    enlarged.move(9, { x: 0, y: 0 });
    expect(enlarged.transform).toEqual({ scale: 2, x: 60, y: 40 });
  });

  it('returns to the centre once back at or below the fitted size', () => {
    const gestures = zoom();
    // The scale of 80 / 100 = 0.8 keeps its 40 px offset while both fingers are down; the first
    // lift re-centres it.
    pinch(gestures, 80, 40);
    expect(gestures.transform.x).toBe(40);
    gestures.up(1);
    expect(gestures.transform).toMatchObject({ x: 0, y: 0 });
    expect(gestures.transform.scale).toBeCloseTo(0.8);
  });

  it('zooms with the wheel, within the same limits', () => {
    const gestures = zoom();
    // The factor is exp(400 / 400), so scale 1 becomes e; the larger turns below run into the
    // limits.
    gestures.wheel(-400);
    expect(gestures.transform.scale).toBeCloseTo(Math.E);
    gestures.wheel(-4000);
    expect(gestures.transform.scale).toBe(5);
    gestures.wheel(4000);
    expect(gestures.transform).toEqual({ scale: 0.6, x: 0, y: 0 });
  });
});
