// The first layout of Chinese text in a weight at a size is slow: each such pair is a font
// instance of its own that the browser has to find, open and prepare, and on a slow phone a
// dozen of them took longer than shaping all of the home's text. While a start waits for the
// stored lists and the home's code, one character in each pair the home's first screen uses is
// laid out out of sight, one pair per task, so the home's own first frame finds them
// prepared. Nothing depends on it: a pair missing from the list, or not prepared in time, is
// simply prepared in the home's frame as before.
/** The weights and sizes (px) of the text on the home's first screen, the most used first. */
const FIRST_SCREEN_FACES: readonly (readonly [weight: number, sizePx: number])[] = [
  [400, 14],
  [800, 15],
  [800, 14],
  [500, 14],
  [600, 14],
  [400, 16],
  [800, 16],
  [500, 15],
  [700, 14],
  [700, 15],
  [800, 17],
  [800, 22],
  [800, 30],
  [400, 19],
];

/** A Chinese character, a digit and an emoji: each may need a face (or a fallback) of its own. */
const SAMPLE = '暖0👵';

/** Set once the home is drawn: from then on preparing its faces is work for nothing. */
let homeDrawn = false;

/**
 * Lays out a sample of each of the home's first-screen faces out of sight, one per task, so
 * that the stored lists and the home's code, which the start waits for, come in between.
 */
export function prepareFirstScreenFaces(doc: Document = document): void {
  const holder = doc.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.style.cssText =
    'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap;contain:layout paint';
  doc.body.append(holder);
  const next = (index: number) => {
    const face = FIRST_SCREEN_FACES[index];
    if (!face || homeDrawn) {
      holder.remove();
      return;
    }
    const sample = doc.createElement('span');
    sample.style.font = `${face[0]} ${face[1]}px var(--ion-font-family)`;
    sample.textContent = SAMPLE;
    holder.append(sample);
    // Laid out in this task, not with whatever the next frame brings.
    void holder.offsetWidth;
    setTimeout(() => next(index + 1));
  };
  setTimeout(() => next(0));
}

/** The home is on screen: any face not prepared yet has been by its own frame. */
export function firstScreenFacesDrawn(): void {
  homeDrawn = true;
}
