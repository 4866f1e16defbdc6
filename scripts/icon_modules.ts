import fs from 'node:fs/promises';
import type { Plugin } from 'vite';

// `ionicons/icons` is one module of some 1,300 icons. Tree-shaking keeps only the icons used,
// but all of them in that one shared module, which lands in the entry: the first download
// carried every icon any screen shows. This plugin replaces each
// `import { a, b as c } from 'ionicons/icons'` by the icons' own texts, in the module that
// imports them, so each chunk carries the icons it shows. An icon several chunks show is copied
// into each (a few hundred bytes): one small shared chunk per icon would cost the first screen
// a request each. Source files keep importing from 'ionicons/icons' as before.

const namedImport = /^import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/gm;

/** The icons of an `ionicons/icons` module text, by name, each as a string literal. */
export function iconTable(moduleText: string): Map<string, string> {
  return new Map(
    [...moduleText.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map(([, name, value]) => [
      name,
      value,
    ]),
  );
}

/**
 * The source with its icon imports replaced by constants, or null when it imports none.
 * Throws on a name the table lacks, as the import itself would have failed.
 */
export function inlineIconImports(code: string, icons: ReadonlyMap<string, string>): string | null {
  if (!code.includes('ionicons/icons')) return null;
  let changed = false;
  const next = code.replace(namedImport, (statement, names: string) => {
    changed = true;
    // On as many lines as the import took, so the lines after it keep their numbers.
    const lineBreaks = '\n'.repeat(statement.split('\n').length - 1);
    const constants = names
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean)
      .map((specifier) => {
        const [icon, local = icon] = specifier.split(/\s+as\s+/);
        const text = icons.get(icon);
        if (text === undefined) throw new Error(`ionicons/icons has no icon named ${icon}`);
        return `const ${local} = ${text};`;
      })
      .join(' ');
    return constants + lineBreaks;
  });
  return changed ? next : null;
}

export function iconModules(): Plugin {
  let icons: Promise<Map<string, string>> | undefined;
  return {
    name: 'icon-modules',
    // Only the build splits code into chunks; the dev server and the tests use the module itself.
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (id.includes('/node_modules/') || !/\.tsx?$/.test(id) || !code.includes('ionicons/icons'))
        return null;
      icons ??= this.resolve('ionicons/icons').then(async (resolved) => {
        if (!resolved) throw new Error('ionicons/icons cannot be found');
        return iconTable(await fs.readFile(resolved.id, 'utf8'));
      });
      const next = inlineIconImports(code, await icons);
      return next === null ? null : { code: next, map: null };
    },
  };
}
