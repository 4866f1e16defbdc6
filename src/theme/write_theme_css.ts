// Writes theme_colors.css from the seed colour: `npx tsx src/theme/write_theme_css.ts`
// (with --print it writes to standard output instead).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { themeCss } from './theme';

export const THEME_CSS_HEADER = '/* Generated from the seed colour by src/theme/write_theme_css.ts. */\n';

const text = `${THEME_CSS_HEADER}${themeCss()}\n`;
if (process.argv.includes('--print')) process.stdout.write(text);
else fs.writeFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'theme_colors.css'), text);
