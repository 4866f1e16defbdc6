/*
 * Runs filesToPreload on a small hand-made chunk graph, without a build, and checks the exact
 * order of the files and the error for an unknown screen.
 */
import { describe, expect, it } from 'vitest';
import { type ChunkFacts, filesToPreload } from './first_screen_preload';

const chunk = (fileName: string, facts: Partial<ChunkFacts> = {}): ChunkFacts => ({
  fileName,
  isEntry: false,
  facadeModuleId: null,
  imports: [],
  importedCss: [],
  ...facts,
});

describe('first-screen preload', () => {
  // The entry shares react.js with the screens; home.js imports the tab, both import kit.js.
  const chunks = [
    chunk('index.js', { isEntry: true, imports: ['react.js'], importedCss: ['index.css'] }),
    chunk('react.js'),
    chunk('home.js', { facadeModuleId: '/app/src/home.tsx', imports: ['kit.js', 'react.js'] }),
    chunk('tab.js', {
      facadeModuleId: '/app/src/tab.tsx',
      imports: ['kit.js', 'deep.js'],
      importedCss: ['tab.css', 'index.css'],
    }),
    chunk('kit.js', { imports: ['deep.js'], importedCss: ['kit.css'] }),
    chunk('deep.js'),
    chunk('ledger.js', { facadeModuleId: '/app/src/ledger.tsx', imports: ['kit.js'] }),
  ];

  it('takes the screens and all they import, each once, and nothing the entry brings or no other screen needs', () => {
    // The walk is depth first: home.js, kit.js, deep.js, react.js, then tab.js, whose imports were
    // already seen. react.js drops out because the entry reaches it, index.css because the entry
    // brings it. Arrays are compared in order, so swapping the two modules would change the
    // result.
    expect(filesToPreload(chunks, ['/app/src/home.tsx', '/app/src/tab.tsx'])).toEqual({
      scripts: ['home.js', 'kit.js', 'deep.js', 'tab.js'],
      styles: ['kit.css', 'tab.css'],
    });
  });

  it('fails the build when a named screen has no chunk of its own, so a renamed file is noticed', () => {
    expect(() => filesToPreload(chunks, ['/app/src/moved.tsx'])).toThrow(/moved\.tsx/);
  });
});
