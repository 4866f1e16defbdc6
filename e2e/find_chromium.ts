import { execFileSync } from 'node:child_process';

/** The machine's Chromium (never a downloaded one): CHROMIUM_PATH, else the first on PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('Chromium not found on PATH; set CHROMIUM_PATH');
}
