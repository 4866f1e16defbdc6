// The stored text of the record list. Each record keeps its own JSON text, so a save after one
// change joins texts it already has; what still has to be encoded (after a load) is done in
// slices that leave the UI thread free in between, so no save holds up input for long.
import type { MomentModel } from '../models/moment_model';

const SLICE_MS = 8;

const yieldToUi = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function eachInSlices(
  records: readonly MomentModel[],
  visit: (record: MomentModel, index: number) => void,
) {
  let sliceStart = performance.now();
  for (let index = 0; index < records.length; index++) {
    visit(records[index], index);
    if ((index & 127) === 127 && performance.now() - sliceStart > SLICE_MS) {
      await yieldToUi();
      sliceStart = performance.now();
    }
  }
}

/** The JSON array of the records' maps, in the order given. */
export async function encodeMomentList(records: readonly MomentModel[]): Promise<string> {
  const texts = new Array<string>(records.length);
  await eachInSlices(records, (record, index) => {
    texts[index] = record.toJsonText();
  });
  return `[${texts.join(',')}]`;
}

/** Encodes each record's text ahead of the first save, a slice at a time. */
export async function prepareMomentTexts(records: readonly MomentModel[]): Promise<void> {
  await eachInSlices(records, (record) => {
    record.toJsonText();
  });
}
