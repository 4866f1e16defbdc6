// The stored text of the record list. Each record keeps its own JSON text, so a save after one
// change joins texts it already has; what still has to be encoded (after a load) is done in
// slices that leave the UI thread free in between, so no save holds up input for long.
import { forEachInSlices } from '../lib/time_slices';
import type { MomentModel } from '../models/moment_model';

/**
 * The JSON array of the records' maps, in the order given, as one flat string: the brackets go
 * into the first and last element before the join, since wrapping the joined text would make
 * the preference store copy all of it once more.
 */
export async function encodeMomentList(records: readonly MomentModel[]): Promise<string> {
  if (records.length === 0) return '[]';
  const texts = new Array<string>(records.length);
  await forEachInSlices(records, (record, index) => {
    texts[index] = record.toJsonText();
  });
  texts[0] = `[${texts[0]}`;
  texts[texts.length - 1] += ']';
  return texts.join(',');
}

/** Encodes each record's text ahead of the first save, a slice at a time. */
export async function prepareMomentTexts(records: readonly MomentModel[]): Promise<void> {
  await forEachInSlices(records, (record) => {
    record.toJsonText();
  });
}
