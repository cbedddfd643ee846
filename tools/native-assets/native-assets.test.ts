import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { encodePalettePng } from '../assets/png';
import { allImages, SPLASH_BACKGROUND } from './artwork';
import { decodePng, DecodedPng } from './png-decode';
import { NativeRenderer, ROOT } from './render';

const RES = join(ROOT, 'android/app/src/main/res');
const IOS_ASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');
const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

const decoded = new Map<string, DecodedPng>();

function png(path: string): DecodedPng {
  let image = decoded.get(path);
  if (!image) {
    image = decodePng(readFileSync(path));
    decoded.set(path, image);
  }
  return image;
}

function pixel(image: DecodedPng, x: number, y: number): number[] {
  const at = (y * image.width + x) * 4;
  return [...image.pixels.subarray(at, at + 4)];
}

function corners(image: DecodedPng): number[][] {
  const { width: w, height: h } = image;
  return [pixel(image, 0, 0), pixel(image, w - 1, 0), pixel(image, 0, h - 1), pixel(image, w - 1, h - 1)];
}

/** Share of pixels with any coverage. */
function coverage(image: DecodedPng): number {
  let drawn = 0;
  for (let i = 3; i < image.pixels.length; i += 4) if ((image.pixels[i] as number) > 0) drawn++;
  return drawn / (image.width * image.height);
}

function hex(rgba: number[]): string {
  return `#${rgba
    .slice(0, 3)
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')}`;
}

describe('committed shell images', () => {
  const renderer = new NativeRenderer();
  afterAll(() => renderer.close());

  it('are what the generator draws from the current logo source', () => {
    const drawn = new Map<string, DecodedPng>();
    const stale = allImages().filter((image) => {
      const committed = png(join(ROOT, image.path));
      const key = `${image.artwork} ${image.width}x${image.height}`;
      const fresh = drawn.get(key) ?? decodePng(encodePalettePng(renderer.render(image), image.width, image.height));
      drawn.set(key, fresh);
      return committed.width !== fresh.width || committed.height !== fresh.height || !Buffer.from(committed.pixels).equals(Buffer.from(fresh.pixels));
    });
    expect(stale.map((i) => i.path), 'run `npm run native-assets` and commit the images').toEqual([]);
  });
});

describe('iOS asset catalogue', () => {
  it.each(['AppIcon.appiconset', 'Splash.imageset'])('%s: every listed image exists at its size and nothing else is there', (set) => {
    const dir = join(IOS_ASSETS, set);
    const contents = JSON.parse(readFileSync(join(dir, 'Contents.json'), 'utf8')) as {
      images: { filename?: string; size?: string; scale?: string }[];
    };
    const listed = contents.images.map((entry) => entry.filename);
    expect(listed.every((f) => f !== undefined)).toBe(true);
    for (const entry of contents.images) {
      const image = png(join(dir, entry.filename!));
      if (entry.size) {
        const [w, h] = entry.size.split('x').map(Number) as [number, number];
        const scale = entry.scale ? parseFloat(entry.scale) : 1;
        expect([image.width, image.height], entry.filename).toEqual([w * scale, h * scale]);
      }
    }
    const present = readdirSync(dir).filter((f) => f.endsWith('.png'));
    expect(present.sort()).toEqual([...listed].sort());
  });

  it('app icon has no transparency, which the App Store refuses', () => {
    const icon = png(join(IOS_ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'));
    expect(coverage(icon)).toBe(1);
    expect(icon.pixels.every((v, i) => i % 4 !== 3 || v === 255)).toBe(true);
  });

  it('splash images are large enough to fill an iPad Pro when cropped, on the splash colour', () => {
    for (const f of readdirSync(join(IOS_ASSETS, 'Splash.imageset')).filter((n) => n.endsWith('.png'))) {
      const image = png(join(IOS_ASSETS, 'Splash.imageset', f));
      expect(Math.min(image.width, image.height)).toBeGreaterThanOrEqual(2732);
      expect(corners(image).map(hex)).toEqual(Array(4).fill(SPLASH_BACKGROUND));
    }
  });
});

describe('Android resources', () => {
  it.each(DENSITIES)('%s: launcher icons at 48dp, adaptive layers at 108dp, notification icon at 24dp', (density, factor) => {
    const size = (name: string) => {
      const image = png(join(RES, name));
      return [image.width, image.height];
    };
    expect(size(`mipmap-${density}/ic_launcher.png`)).toEqual([48 * factor, 48 * factor]);
    expect(size(`mipmap-${density}/ic_launcher_round.png`)).toEqual([48 * factor, 48 * factor]);
    expect(size(`mipmap-${density}/ic_launcher_foreground.png`)).toEqual([108 * factor, 108 * factor]);
    expect(size(`mipmap-${density}/ic_launcher_monochrome.png`)).toEqual([108 * factor, 108 * factor]);
    expect(size(`drawable-${density}/veltnotif.png`)).toEqual([24 * factor, 24 * factor]);
  });

  it.each(DENSITIES.flatMap(([d]) => [`drawable-${d}/veltnotif.png`, `mipmap-${d}/ic_launcher_monochrome.png`]))(
    '%s is white on transparent, as the system tints it',
    (name) => {
      const image = png(join(RES, name));
      expect(image.hasAlpha).toBe(true);
      const coloured = [];
      for (let i = 0; i < image.pixels.length; i += 4) {
        if ((image.pixels[i + 3] as number) > 0 && hex([...image.pixels.subarray(i, i + 3)]) !== '#ffffff') coloured.push(i / 4);
      }
      expect(coloured).toEqual([]);
      expect(corners(image).map((p) => p[3])).toEqual([0, 0, 0, 0]);
      // A recognisable mark, neither a speck nor a filled square.
      expect(coverage(image)).toBeGreaterThan(0.05);
      expect(coverage(image)).toBeLessThan(0.7);
    },
  );

  it.each(DENSITIES.map(([d]) => d))('%s: the round icon leaves its corners clear, the square one fills them', (density) => {
    expect(corners(png(join(RES, `mipmap-${density}/ic_launcher_round.png`))).map((p) => p[3])).toEqual([0, 0, 0, 0]);
    expect(coverage(png(join(RES, `mipmap-${density}/ic_launcher.png`)))).toBe(1);
  });

  it('adaptive foreground stays inside the 66dp circle the launchers keep', () => {
    const image = png(join(RES, 'mipmap-xxxhdpi/ic_launcher_foreground.png'));
    const centre = image.width / 2;
    const radius = (66 / 108) * (image.width / 2);
    const outside: number[] = [];
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > radius && (pixel(image, x, y)[3] as number) > 0) outside.push(y * image.width + x);
      }
    }
    expect(outside).toEqual([]);
    expect(coverage(image)).toBeGreaterThan(0.05);
  });

  it('splash images match the shape of their orientation and show the logo on the splash colour', () => {
    const dirs = readdirSync(RES).filter((d) => existsSync(join(RES, d, 'splash.png')));
    expect(dirs.length).toBeGreaterThanOrEqual(11);
    for (const dir of dirs) {
      const image = png(join(RES, dir, 'splash.png'));
      if (dir.includes('-port-')) expect(image.height, dir).toBeGreaterThan(image.width);
      if (dir.includes('-land-')) expect(image.width, dir).toBeGreaterThan(image.height);
      expect(corners(image).map(hex), dir).toEqual(Array(4).fill(SPLASH_BACKGROUND));
      const centreRow = Array.from({ length: image.width }, (_, x) => hex(pixel(image, x, Math.floor(image.height / 2))));
      expect(centreRow.some((c) => c !== SPLASH_BACKGROUND), dir).toBe(true);
    }
  });
});
