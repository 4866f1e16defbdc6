/*
 * Table-driven checks of the pure functions that size a video, format its times and set its
 * slider. Each row is one input with its expected result, and the tables include broken values
 * such as zero, negative and NaN. A new edge case needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { formatVideoDuration, videoDisplayAspectRatio, videoSliderRange } from './video_rules';

describe('videoDisplayAspectRatio', () => {
  // Rotation matters only when it is not a multiple of 180: 270 % 180 is 90 and -90 % 180 is -90,
  // so both invert 16/9 to 0.5625, while 360 % 180 is 0 and changes nothing.
  it.each([
    { aspectRatio: 4 / 3, rotationCorrection: 0, shown: 4 / 3 },
    { aspectRatio: 0, rotationCorrection: 0, shown: 16 / 9 },
    { aspectRatio: Number.NaN, rotationCorrection: 0, shown: 16 / 9 },
    { aspectRatio: Number.POSITIVE_INFINITY, rotationCorrection: 0, shown: 16 / 9 },
    { aspectRatio: -1.5, rotationCorrection: 0, shown: 16 / 9 },
    { aspectRatio: 16 / 9, rotationCorrection: 90, shown: 0.5625 },
    { aspectRatio: 16 / 9, rotationCorrection: 270, shown: 0.5625 },
    { aspectRatio: 16 / 9, rotationCorrection: -90, shown: 0.5625 },
    { aspectRatio: 16 / 9, rotationCorrection: 180, shown: 16 / 9 },
    { aspectRatio: 16 / 9, rotationCorrection: 360, shown: 16 / 9 },
    // A broken report that is turned is still the fallback turned, not the fallback itself.
    { aspectRatio: 0, rotationCorrection: 90, shown: 9 / 16 },
    // So small a ratio that turning it overflows to infinity: the fallback.
    { aspectRatio: 1e-320, rotationCorrection: 90, shown: 16 / 9 },
  ])(
    '$aspectRatio turned by $rotationCorrection° is shown at $shown',
    ({ aspectRatio, rotationCorrection, shown }) => {
      // Compared closely rather than exactly, because the ratios come from floating-point
      // division.
      expect(videoDisplayAspectRatio({ aspectRatio, rotationCorrection })).toBeCloseTo(shown, 12);
    },
  );
});

describe('formatVideoDuration', () => {
  // Seconds are floored, not rounded: 245,900 ms is 245 whole seconds, or 4 minutes and 5 seconds,
  // and 3,599,999 ms stays 59:59. One millisecond more brings in the hour field, which is not
  // padded.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [4_000, '00:04'],
    [61_000, '01:01'],
    [245_900, '04:05'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_661_000, '1:01:01'],
    [3_845_000, '1:04:05'],
    [36_000_000 + 61_000, '10:01:01'],
    [-5_000, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d ms reads %s', (milliseconds, text) => {
    expect(formatVideoDuration(milliseconds)).toBe(text);
  });
});

describe('videoSliderRange', () => {
  // With no length the track is 1, so position 500 is cut to 1. Rounding comes before clamping:
  // 1,234.4 becomes 1,234, and -20 is raised to 0.
  it.each([
    { position: 0, length: 0, range: { max: 1, value: 0 } },
    { position: 500, length: 0, range: { max: 1, value: 1 } },
    { position: 1_234.4, length: 10_000, range: { max: 10_000, value: 1_234 } },
    { position: 10_050, length: 10_000, range: { max: 10_000, value: 10_000 } },
    { position: -20, length: 10_000, range: { max: 10_000, value: 0 } },
    { position: Number.NaN, length: Number.NaN, range: { max: 1, value: 0 } },
  ])('position $position of length $length', ({ position, length, range }) => {
    expect(videoSliderRange(position, length)).toEqual(range);
  });
});
