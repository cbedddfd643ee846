import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const PAGES = join(ROOT, 'src/pages');
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** Each screen whose template shows ion-icons: the names it shows and the ones its code registers. */
function iconScreens(): [string, string[], string[]][] {
  return readdirSync(PAGES)
    .filter((name) => existsSync(join(PAGES, name, `${name}.html`)))
    .map((name): [string, string[], string[]] => {
      const html = readFileSync(join(PAGES, name, `${name}.html`), 'utf8');
      const code = readFileSync(join(PAGES, name, `${name}.ts`), 'utf8');
      const shown = [...html.matchAll(/<ion-icon\b[^>]*\bname="([^"]+)"/g)].map((m) => m[1]!);
      const registered = [...code.matchAll(/addIcons\(\{([^}]*)\}\)/g)].flatMap((m) =>
        m[1]!.split(',').map((icon) => kebab(icon.trim())).filter(Boolean),
      );
      return [name, [...new Set(shown)].sort(), registered];
    })
    .filter(([, shown]) => shown.length > 0);
}

describe('icons', () => {
  it('are drawn from icons each screen registers itself, never fetched by name', () => {
    const screens = iconScreens();
    expect(screens.length).toBeGreaterThan(0);
    for (const [name, shown, registered] of screens) {
      expect({ name, unregistered: shown.filter((icon) => !registered.includes(icon)) }).toEqual({ name, unregistered: [] });
    }
  });

  it('ship no icon files with the build', () => {
    const angular = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')) as {
      projects: Record<string, { architect: { build: { options: { assets: (string | { input: string })[] } } } }>;
    };
    for (const project of Object.values(angular.projects)) {
      const inputs = project.architect.build.options.assets.map((asset) => (typeof asset === 'string' ? asset : asset.input));
      expect(inputs.filter((input) => input.includes('ionicons'))).toEqual([]);
    }
  });
});
