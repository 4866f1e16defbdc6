import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What the preload needs to know of one built chunk. */
export interface ChunkFacts {
  readonly fileName: string;
  readonly isEntry: boolean;
  /** The module a lazily loaded chunk was made for, if any. */
  readonly facadeModuleId: string | null;
  /** Chunks it imports statically: they load and run before it does. */
  readonly imports: readonly string[];
  readonly importedCss: readonly string[];
}

/**
 * The scripts and stylesheets the lazily loaded `modules` need, beyond what the page's entry
 * brings itself: their chunks and every chunk these import, each once, scripts before styles.
 */
export function filesToPreload(
  chunks: readonly ChunkFacts[],
  modules: readonly string[],
): { scripts: string[]; styles: string[] } {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reach = (starts: readonly string[]) => {
    const seen = new Set<string>();
    const visit = (fileName: string) => {
      if (seen.has(fileName)) return;
      seen.add(fileName);
      for (const imported of byName.get(fileName)?.imports ?? []) visit(imported);
    };
    for (const start of starts) visit(start);
    return seen;
  };
  const loadedByEntry = reach(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  const wanted = modules.map((module) => {
    const chunk = chunks.find((candidate) => candidate.facadeModuleId === module);
    if (!chunk) throw new Error(`first-screen preload: no chunk was built for ${module}`);
    return chunk.fileName;
  });
  const scripts = [...reach(wanted)].filter((fileName) => !loadedByEntry.has(fileName));
  const entryCss = new Set([...loadedByEntry].flatMap((fileName) => byName.get(fileName)?.importedCss ?? []));
  const styles = [...new Set(scripts.flatMap((fileName) => byName.get(fileName)?.importedCss ?? []))].filter(
    (fileName) => !entryCss.has(fileName),
  );
  return { scripts, styles };
}

/**
 * Puts the code of the app's first screen into the page's head as preload hints, so it comes
 * over the wire while the entry itself downloads and runs, instead of after the entry has
 * asked for it. `modules` are paths from the project's root to lazily loaded screens.
 */
export function firstScreenPreload(modules: readonly string[]): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return [];
        const chunks: ChunkFacts[] = [];
        for (const output of Object.values(context.bundle)) {
          if (output.type !== 'chunk') continue;
          chunks.push({
            fileName: output.fileName,
            isEntry: output.isEntry,
            facadeModuleId: output.facadeModuleId,
            imports: output.imports,
            importedCss: [...(output.viteMetadata?.importedCss ?? [])],
          });
        }
        const { scripts, styles } = filesToPreload(
          chunks,
          modules.map((module) => path.resolve(root, module)),
        );
        const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { crossorigin: true, ...attrs },
          injectTo: 'head',
        });
        return [
          ...scripts.map((fileName) =>
            link({ rel: 'modulepreload', fetchpriority: 'low', href: `${base}${fileName}` }),
          ),
          ...styles.map((fileName) =>
            link({ rel: 'preload', as: 'style', fetchpriority: 'low', href: `${base}${fileName}` }),
          ),
        ];
      },
    },
  };
}
