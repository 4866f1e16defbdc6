// What the first screen downloads, beside the bare Ionic page built in the same run: the entry
// chunk and every script the home and its 提醒 tab need, gzip, and which Ionic components each
// chunk carries. Figures are printed, never asserted on; the build itself enforces the budget
// (scripts/bundle_budget.ts).
//
//   npm run bench:bundle
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { buildBarePage, gzipBytesOf, kib, ratio } from './browser_bench';
import { printTable } from './measure';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** The first screen of a logged-in start: the entry, the home and its first tab, with what they import. */
const firstScreen = [
  'index.html',
  'src/screens/shell/home_screen.tsx',
  'src/screens/reminders/echora_screen.tsx',
];

function staticClosure(manifest: Manifest, roots: string[]): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const root of roots) visit(root);
  return files;
}

/** The Ionic components a built script carries, from its source map. */
function ionicComponentsIn(folder: string, file: string): string[] {
  const map = path.join(folder, `${file}.map`);
  if (!fs.existsSync(map)) return [];
  const sources: string[] = JSON.parse(fs.readFileSync(map, 'utf8')).sources;
  return [
    ...new Set(
      sources.flatMap((source) => /@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(source)?.[1] ?? []),
    ),
  ].sort();
}

function scriptsOf(folder: string): string[] {
  return fs
    .readdirSync(path.join(folder, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `assets/${name}`);
}

async function main() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuanling-bundle-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: true, manifest: true } });
  const bareDir = await buildBarePage();
  try {
    const manifest: Manifest = JSON.parse(
      fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'),
    );
    const entry = Object.values(manifest).find((chunk) => chunk.isEntry)!.file;
    const first = staticClosure(manifest, firstScreen);
    const gzip = (files: Iterable<string>, folder = outDir) =>
      [...files].reduce((sum, file) => sum + gzipBytesOf(folder, file), 0);
    const bareScripts = scriptsOf(bareDir);
    const bareEntry = gzip(
      bareScripts.filter((file) => /index-[^/]*\.js$/.test(file)),
      bareDir,
    );
    const bareAll = gzip(bareScripts, bareDir);
    console.log('\nScripts, gzip');
    printTable(
      ['figure', 'bare Ionic page', 'app', 'app ÷ bare'],
      [
        ['entry chunk', kib(bareEntry), kib(gzip([entry])), ratio(gzip([entry]), bareEntry)],
        ['JS for the first screen', kib(bareAll), kib(gzip(first)), ratio(gzip(first), bareAll)],
        ['all scripts', kib(bareAll), kib(gzip(scriptsOf(outDir))), ratio(gzip(scriptsOf(outDir)), bareAll)],
      ],
    );
    console.log(`\nFirst screen: ${[...first].join(', ')}`);
    console.log('\nIonic components by chunk');
    const rows = scriptsOf(outDir)
      .map((file) => [file, ionicComponentsIn(outDir, file)] as const)
      .filter(([, components]) => components.length > 0)
      .sort((a, b) => b[1].length - a[1].length);
    printTable(
      ['chunk', 'gzip', 'components'],
      rows.map(([file, components]) => [
        file.replace(/^assets\//, ''),
        kib(gzipBytesOf(outDir, file)),
        `${components.length}: ${components.map((name) => name.replace(/^ion-/, '')).join(' ')}`,
      ]),
    );
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
}

await main();
