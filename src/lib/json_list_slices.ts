// Reads the JSON text of a long list (a ledger of tens of thousands of entries, megabytes of
// text) in slices of a few milliseconds, where one JSON.parse of the whole text would hold the
// page for a frame or ten on a phone.

const SLICE_MS = 8;
/** Characters of list elements parsed in one go: a fraction of a millisecond's work. */
const PIECE_CHARS = 128 * 1024;
/**
 * The first run is shorter: it is what a screen waits for before it shows anything, and it is
 * parsed and drawn in the frame that shows the first cards (some eighty entries of a ledger).
 */
const FIRST_PIECE_CHARS = 16 * 1024;

const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_SQUARE = 91;
const CLOSE_SQUARE = 93;
const OPEN_CURLY = 123;
const CLOSE_CURLY = 125;

/**
 * The elements of a JSON array text, as JSON.parse would give them. The text is cut between
 * top-level elements (a comma outside every string and nesting), and each run of elements is
 * parsed on its own, with a turn of the event loop whenever a slice has run long. Text that is
 * not a JSON array throws, as JSON.parse does.
 */
export async function parseJsonListInSlices(
  text: string,
  /** Given the first run of elements as soon as it is parsed (a list that is stored newest first shows its newest). */
  onFirstPiece?: (elements: readonly unknown[]) => void,
): Promise<unknown[]> {
  const start = text.indexOf('[');
  if (start < 0 || text.slice(0, start).trim() !== '') return asList(JSON.parse(text));
  const elements: unknown[] = [];
  let sliceStart = performance.now();
  let pieceStart = start + 1;
  let depth = 1;
  let inString = false;
  let index = start + 1;
  let first = true;
  const takePiece = (end: number) => {
    const piece = text.slice(pieceStart, end);
    if (piece.trim() !== '') for (const element of asList(JSON.parse(`[${piece}]`))) elements.push(element);
    pieceStart = end + 1;
    if (first) onFirstPiece?.(elements);
    first = false;
  };
  for (; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === BACKSLASH) index++;
      else if (code === QUOTE) inString = false;
      continue;
    }
    if (code === QUOTE) inString = true;
    else if (code === OPEN_SQUARE || code === OPEN_CURLY) depth++;
    else if (code === CLOSE_SQUARE || code === CLOSE_CURLY) {
      depth--;
      if (depth === 0) break;
    } else if (
      code === COMMA &&
      depth === 1 &&
      index - pieceStart >= (first ? FIRST_PIECE_CHARS : PIECE_CHARS)
    ) {
      const wasFirst = first;
      takePiece(index);
      // The first run's cards are drawn at this turn, before more is parsed in the same task.
      if (wasFirst || performance.now() - sliceStart > SLICE_MS) {
        await yieldToEventLoop();
        sliceStart = performance.now();
      }
    }
  }
  if (depth !== 0 || text.charCodeAt(index) !== CLOSE_SQUARE || text.slice(index + 1).trim() !== '') {
    // Unbalanced, or more after the list: JSON.parse says what is wrong in its own words.
    return asList(JSON.parse(text));
  }
  takePiece(index);
  return elements;
}

function asList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error('the stored text is not a list');
  return value;
}
