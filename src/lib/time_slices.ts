// Long walks over big lists (ten thousand records) done in slices of a few milliseconds with a
// turn of the event loop between them, so taps and frames are not held up while they run.

const SLICE_MS = 8;

/** Resolves on a later turn of the event loop, after what is waiting (a tap, a frame) has run. */
export const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Visits every item in order, yielding whenever a slice has run for more than `sliceMs`. */
export async function forEachInSlices<T>(
  items: readonly T[],
  visit: (item: T, index: number) => void,
  sliceMs = SLICE_MS,
): Promise<void> {
  let sliceStart = performance.now();
  for (let index = 0; index < items.length; index++) {
    visit(items[index], index);
    if ((index & 15) === 15 && performance.now() - sliceStart > sliceMs) {
      await yieldToEventLoop();
      sliceStart = performance.now();
    }
  }
}
