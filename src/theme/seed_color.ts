/** The brand green the whole colour scheme grows from, also the installed app's theme colour. */
export const SEED_COLOR = 0xff1ba784;

/** The seed as CSS writes it, `#1BA784`. */
export const SEED_COLOR_HEX = `#${(SEED_COLOR & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
