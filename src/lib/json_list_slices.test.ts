/*
 * Holds the sliced parser to the results of JSON.parse, first on random lists and then on a text
 * long enough to be cut many times. The remaining cases cover the early hand-over of the first run
 * and the rejection of malformed text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJsonListInSlices } from './json_list_slices';

describe('parseJsonListInSlices', () => {
  it('gives what JSON.parse gives for any list, cut between elements however long it is', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.jsonValue(), { maxLength: 40 }), fc.nat(3), async (list, spaces) => {
        // An indent of 1 to 3 puts line breaks and spaces around the elements, which the scanner
        // has to carry along in its pieces.
        const text = JSON.stringify(list, null, spaces);
        expect(await parseJsonListInSlices(text)).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  it('reads a list of megabytes whose texts hold commas, brackets and quotes', async () => {
    // Every third remark holds text that looks like the end of one element and the start of the
    // next, plus an escaped backslash and quote. A scanner that lost track of strings would cut
    // inside it.
    const entries = Array.from({ length: 30_000 }, (_, i) => ({
      id: `e${i}`,
      remark: i % 3 === 0 ? `},{"x":[1,2]}, \\" ${i}` : `第 ${i} 笔`,
      nested: { list: [i, [i + 1]] },
    }));
    const text = JSON.stringify(entries);
    expect(text.length).toBeGreaterThan(2_000_000);
    expect(await parseJsonListInSlices(text)).toEqual(entries);
  });

  it('gives the first run before parsing more, so what is drawn from it comes first', async () => {
    const list = Array.from({ length: 5_000 }, (_, i) => ({ id: `e${i}`, remark: `第 ${i} 笔` }));
    let firstRun = 0;
    let seenByNextMicrotask = 0;
    // The callback receives the very array that later runs are pushed onto. The microtask reads
    // its length again before the parser's timer fires, so an equal count shows that the parser
    // gave up its turn right after the first run.
    const all = await parseJsonListInSlices(JSON.stringify(list), (elements) => {
      firstRun = elements.length;
      queueMicrotask(() => {
        seenByNextMicrotask = elements.length;
      });
    });
    expect(firstRun).toBeGreaterThan(0);
    expect(firstRun).toBeLessThan(list.length);
    expect(seenByNextMicrotask).toBe(firstRun);
    expect(all).toEqual(list);
  });

  // The object is valid JSON and is refused only for not being a list. The unclosed string
  // swallows the bracket, so the depth never returns to 0 and the whole text goes to JSON.parse,
  // which throws.
  it.each([
    ['not a list', '{"a":1}'],
    ['no closing bracket', '[{"a":1},{"b":2}'],
    ['an empty element', '[1,,2]'],
    ['more after the list', '[1,2] 3'],
    ['a broken string', '["a]'],
    ['empty text', ''],
  ])('throws as JSON.parse does for %s', async (_case, text) => {
    await expect(parseJsonListInSlices(text)).rejects.toThrow();
  });
});
