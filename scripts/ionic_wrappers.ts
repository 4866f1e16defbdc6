// Per-component Ionic React wrappers, and the codemod that points the screens at them.
//
// @ionic/react is one module that defines every component, so whatever any screen uses lands
// in the chunk that first imports it, the entry: the date picker, the text area and the select
// come with the first download although only editors show them. This script writes one small
// module per component under src/ionic/ from @ionic/react's own definitions (same tag, same
// events, same prop types) and rewrites every `import { … } from '@ionic/react'` in src/ to
// import each component from its own module, so each chunk carries the components it renders.
// (A barrel module re-exporting them would not do: whatever the entry reaches through static
// imports is put in the entry.) The app frame and the icon are wrapped the same way over their
// elements: importing anything at all from @ionic/react keeps its tabs, router outlet, back
// button and nav alive in whatever chunk it lands (its module has top-level statements the
// bundler cannot drop). Only the overlays (modal, popover, alert, action sheet), which have no
// plain definition there, are still imported from @ionic/react, by lazily loaded screens.
//
// Run after merging screens that import '@ionic/react' again, or after a screen starts using
// a component no screen used before:
//
//   npx tsx scripts/ionic_wrappers.ts && npx biome check --write src
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(import.meta.dirname, '..');
const sourceRoot = path.join(root, 'src');
const wrapperFolder = path.join(sourceRoot, 'ionic');
const ionicReact = fs.readFileSync(path.join(root, 'node_modules/@ionic/react/dist/index.js'), 'utf8');

interface Definition {
  tag: string;
  events: string;
}

/** The plain definitions in @ionic/react: name, tag and the events block, by component name. */
function plainDefinitions(): Map<string, Definition> {
  const found = new Map<string, Definition>();
  const pattern = /const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);/g;
  for (const [, name, body] of ionicReact.matchAll(pattern)) {
    const tag = /tagName: '([a-z-]+)'/.exec(body)?.[1];
    if (!tag) continue;
    const events = /events: (\{[\s\S]*?\})/.exec(body)?.[1] ?? '{}';
    found.set(name, { tag, events });
  }
  // Routing components differ only in a routerLink the app never uses.
  for (const [, name, tag] of ionicReact.matchAll(
    /const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('([a-z-]+)'/g,
  )) {
    found.set(name, { tag, events: '{}' });
  }
  // The app frame and the icon: their React classes add only the overlay hooks, which the app
  // does not use, and the md/ios icon choice, which Material mode never needs. The icon is
  // Ionic's own copy of it, on Ionic's runtime: the one in 'ionicons' brings a second copy of
  // that runtime, and Ionic's buttons, items and fields bring their copy of the icon anyway.
  found.set('IonApp', { tag: 'ion-app', events: '{}' });
  found.set('IonIcon', { tag: 'ion-icon', events: '{}' });
  return found;
}

function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return full === wrapperFolder ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

const importPattern = /import \{([^}]*)\} from '@ionic\/react';/g;

const fileNameOf = (tag: string) => tag.replace(/-/g, '_');
const pascal = (tag: string) => tag.replace(/(^|-)([a-z])/g, (_, __, letter: string) => letter.toUpperCase());

function wrapperModule(name: string, { tag, events }: Definition): string {
  return `// Written by scripts/ionic_wrappers.ts: <${tag}> for React, typed as @ionic/react's ${name}; do not edit.
import type { ${name} as IonicReact${name} } from '@ionic/react';
import { defineCustomElement, ${pascal(tag)} as ${name}Element } from '@ionic/core/components/${tag}.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const ${name}: typeof IonicReact${name} = /*@__PURE__*/ createComponent({
  tagName: '${tag}',
  elementClass: ${name}Element,
  react: React,
  events: ${events.replace(/\n\s*/g, ' ')},
  defineCustomElement,
}) as never;
`;
}

function main() {
  const definitions = plainDefinitions();
  const files = sourceFiles(sourceRoot);
  const texts = new Map(files.map((file) => [file, fs.readFileSync(file, 'utf8')]));
  const wrapped = new Set<string>();
  let rewritten = 0;
  for (const [file, text] of texts) {
    let changed = false;
    const next = text.replace(importPattern, (statement, names: string) => {
      const specifiers = names
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean);
      const own = specifiers.filter((name) => definitions.has(name));
      if (own.length === 0) return statement;
      changed = true;
      const kept = specifiers.filter((name) => !definitions.has(name));
      let folder = path.relative(path.dirname(file), wrapperFolder).split(path.sep).join('/');
      if (!folder.startsWith('.')) folder = `./${folder}`;
      for (const name of own) wrapped.add(name);
      return [
        ...(kept.length > 0 ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []),
        ...own.map(
          (name) => `import { ${name} } from '${folder}/${fileNameOf(definitions.get(name)!.tag)}';`,
        ),
      ].join('\n');
    });
    if (changed) {
      fs.writeFileSync(file, next);
      rewritten++;
    }
  }
  // Components imported from their own module already count too.
  for (const text of texts.values()) {
    for (const [, tag] of text.matchAll(/from '(?:\.\.?\/)+(?:[\w]+\/)*ionic\/(ion_[a-z_]+)'/g)) {
      for (const [name, definition] of definitions) if (fileNameOf(definition.tag) === tag) wrapped.add(name);
    }
  }
  fs.rmSync(wrapperFolder, { recursive: true, force: true });
  fs.mkdirSync(wrapperFolder, { recursive: true });
  for (const name of [...wrapped].sort()) {
    const definition = definitions.get(name)!;
    fs.writeFileSync(
      path.join(wrapperFolder, `${fileNameOf(definition.tag)}.ts`),
      wrapperModule(name, definition),
    );
  }
  console.log(`${wrapped.size} components in src/ionic/, ${rewritten} files rewritten`);
}

main();
