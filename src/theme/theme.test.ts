import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The colours ship as a generated stylesheet so the first bundle does not carry the colour
// library. The library's own modules only load under tsx, so the generator runs there.
function generate(): string {
  return execFileSync('npx', ['tsx', 'src/theme/write_theme_css.ts', '--print'], { encoding: 'utf8' });
}

describe('theme', () => {
  it('ships the stylesheet generated from the seed colour', () => {
    const shipped = fs.readFileSync(path.join(import.meta.dirname, 'theme_colors.css'), 'utf8');
    const generated = generate();
    expect(shipped).toBe(generated);
    expect(generated).toContain('--ion-background-color: #F7F8FA;');
    expect(generated).toContain('--ion-toolbar-color: #1F2933;');
    const primary = /--ion-color-primary: (#[0-9A-F]{6});/.exec(generated)?.[1] ?? '';
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(primary.slice(i, i + 2), 16));
    // A green from the seed, dark enough for white text on it.
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
    expect(generated).toContain('--ion-color-primary-contrast: #FFFFFF;');
  });
});
