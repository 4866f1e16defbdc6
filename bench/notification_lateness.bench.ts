// How late the browser's notification schedule shows a notification: the real
// WebLocalNotifications in Chromium (the one on PATH), real timers, notifications granted.
// Ten notifications one to ten seconds ahead, and one 65 s ahead, past the longest sleep of
// 60 s, so it is reached through a second wake. Prints each lateness and whether the page was
// hidden (headless Chromium keeps every tab visible, so this measures a visible page; see
// docs/notifications.md for a hidden one).
//
//   npm run bench:notifications
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';

const offsetsMs = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 65].map((seconds) => seconds * 1000);

const entry = `
import { browserWakeTimer } from './src/lib/wake_timer';
import { systemClock } from './src/platform/clock/system';
import { MemoryPreferences } from './src/platform/preferences/memory';
import { WebLocalNotifications } from './src/platform/notifications/web';

const shownAt = new Map();
const Real = window.Notification;
window.Notification = class extends Real {
  constructor(title, options) {
    super(title, options);
    shownAt.set(options.tag, Date.now());
  }
};

window.measure = async (offsets) => {
  const notifications = new WebLocalNotifications({
    clock: systemClock,
    timer: browserWakeTimer,
    preferences: new MemoryPreferences(),
  });
  await notifications.initialise(() => {});
  const start = Date.now();
  const channel = { id: 'c', name: 'c', description: 'c', sound: false, vibration: false, lights: false };
  const due = offsets.map((offset, id) => ({ id, at: start + offset }));
  for (const { id, at } of due)
    await notifications.schedule({ id, title: 't', body: 'b', at: new Date(at), channel, sound: false, payload: '' });
  while (shownAt.size < due.length) await new Promise((resolve) => setTimeout(resolve, 200));
  return {
    visibility: document.visibilityState,
    lateness: due.map(({ id, at }) => shownAt.get(String(id)) - at),
  };
};
`;

async function main() {
  const root = path.resolve(import.meta.dirname, '..');
  const bundle = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
  });
  const script = bundle.outputFiles[0].text;
  const server = http.createServer((request, response) => {
    if (request.url === '/bench.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' }).end('<script src="/bench.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const executablePath =
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({ permissions: ['notifications'] });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    const result = await page.evaluate(
      (offsets) =>
        (
          window as unknown as {
            measure: (o: number[]) => Promise<{ visibility: string; lateness: number[] }>;
          }
        ).measure(offsets),
      offsetsMs,
    );
    console.log(`page ${result.visibility}`);
    for (const [index, offset] of offsetsMs.entries())
      console.log(`due in ${String(offset / 1000).padStart(2)} s: shown ${result.lateness[index]} ms late`);
    const sorted = [...result.lateness].sort((a, b) => a - b);
    console.log(`median ${sorted[Math.floor(sorted.length / 2)]} ms, max ${sorted.at(-1)} ms`);
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
