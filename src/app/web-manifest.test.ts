import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SPLASH_BACKGROUND, webImages } from '../../tools/native-assets/artwork';
import { decodePng } from '../../tools/native-assets/png-decode';

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url));
const manifest = JSON.parse(read('public/manifest.webmanifest').toString('utf8')) as Record<string, unknown> & {
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};

/** The size of a file served at `path` (relative to the index page), as its pixels say. */
function pixelSize(path: string): string {
  const png = decodePng(read(`public/${path}`));
  return `${png.width}x${png.height}`;
}

describe('web app manifest', () => {
  it('installs the page under its own root, standalone, in the app colours', () => {
    const index = read('src/index.html').toString('utf8');
    const theme = /<meta name="theme-color" content="([^"]+)"/.exec(index)?.[1];
    expect(manifest).toMatchObject({
      name: 'Veltra',
      short_name: 'Veltra',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: theme,
      background_color: SPLASH_BACKGROUND,
    });
    expect(theme).toBe(SPLASH_BACKGROUND);
  });

  it('lists icons of 192 and 512 pixels and a maskable one, each drawn at its stated size', () => {
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      expect(icon.type).toBe('image/png');
      expect(pixelSize(icon.src), icon.src).toBe(icon.sizes);
    }
    // Every one of them comes from the drawing tool.
    const drawn = webImages().map((i) => i.path.replace(/^public\//, ''));
    expect(manifest.icons.map((i) => i.src).every((src) => drawn.includes(src))).toBe(true);
  });

  it.each(['src/index.html', 'src/index-local.html'])('%s links the manifest, a square favicon and the apple-touch-icon', (file) => {
    const page = read(file).toString('utf8');
    expect(page).toContain('<link rel="manifest" href="manifest.webmanifest" />');
    const favicon = /<link rel="icon" type="image\/png" sizes="(\d+x\d+)" href="([^"]+)" \/>/.exec(page);
    expect(favicon && pixelSize(favicon[2])).toBe(favicon?.[1]);
    expect(favicon?.[1]).toMatch(/^(\d+)x\1$/);
    const touch = /<link rel="apple-touch-icon" href="([^"]+)" \/>/.exec(page)?.[1];
    expect(touch && pixelSize(touch)).toBe('180x180');
    expect(/<meta name="description" content="[^"]{50,160}" \/>/.test(page)).toBe(true);
  });
});
