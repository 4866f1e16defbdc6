/*
 * Runs overBudget on one built file at a time and expects either its exact message or an empty
 * list.
 */
import { describe, expect, it } from 'vitest';
import { overBudget } from './bundle_budget';

describe('bundle budget', () => {
  const limits = { entry: 340_000, lazy: 64_000 };

  // The comparison is on bytes, not on the printed figure: 340,001 exceeds 340,000 although both
  // print as 340.0 kB. A size equal to its limit passes.
  it.each([
    { file: { fileName: 'index.js', isEntry: true, gzipBytes: 340_000 }, failure: undefined },
    {
      file: { fileName: 'index.js', isEntry: true, gzipBytes: 340_001 },
      failure: 'entry chunk index.js is 340.0 kB gzip, over its 340.0 kB',
    },
    // A lazy chunk is held to its own, smaller limit even though the entry may be larger.
    {
      file: { fileName: 'stats.js', isEntry: false, gzipBytes: 70_000 },
      failure: 'lazy chunk stats.js is 70.0 kB gzip, over its 64.0 kB',
    },
    { file: { fileName: 'stats.css', isEntry: false, gzipBytes: 64_000 }, failure: undefined },
  ])('$file.fileName at $file.gzipBytes bytes', ({ file, failure }) => {
    expect(overBudget([file], limits)).toEqual(failure ? [failure] : []);
  });
});
