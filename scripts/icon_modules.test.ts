/*
 * Checks the import rewriting on plain strings, with one two-icon table built by iconTable and
 * shared by the cases.
 */
import { describe, expect, it } from 'vitest';
import { iconTable, inlineIconImports } from './icon_modules';

/**
 * Values keep their quotes, so they can be pasted in as string literals. The closing semicolon is
 * optional, and the header comment matches nothing.
 */
const icons = iconTable(
  ['/* Ionicons */', 'export const add = "data:add"', 'export const mic = "data:mic";', ''].join('\n'),
);

describe('inlineIconImports', () => {
  it.each([
    {
      name: 'one line, with a renamed icon',
      code: "import { add, mic as micIcon } from 'ionicons/icons';\nuse(add, micIcon);",
      inlined: 'const add = "data:add"; const micIcon = "data:mic";\nuse(add, micIcon);',
    },
    {
      // Lines after the import keep their numbers, so the source map still points at them.
      name: 'over several lines',
      code: "import {\n  add,\n  mic,\n} from 'ionicons/icons';\nuse(mic);",
      inlined: 'const add = "data:add"; const mic = "data:mic";\n\n\n\nuse(mic);',
    },
  ])('$name', ({ code, inlined }) => {
    // The second import spans three line breaks, which are put back after the constants; with the
    // one that followed the import, use(mic) stays on the fifth line.
    expect(inlineIconImports(code, icons)).toBe(inlined);
  });

  it('leaves a module without icon imports alone, and refuses an icon that does not exist', () => {
    expect(inlineIconImports("import { a } from './b';", icons)).toBeNull();
    expect(() => inlineIconImports("import { nope } from 'ionicons/icons';", icons)).toThrow('nope');
  });
});
