/**
 * Draws the launcher icons, the notification icon and the splash images of the phone shells
 * from assets-src/branding/velt-logo.svg (run: `npm run native-assets`). The output is committed;
 * the same source always gives the same files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { encodePalettePng } from '../assets/png';
import { allImages } from './artwork';
import { NativeRenderer, ROOT } from './render';

const renderer = new NativeRenderer();
try {
  const done = new Map<string, Buffer>();
  const images = allImages();
  for (const image of images) {
    // The iOS splash set holds one picture three times.
    const key = `${image.artwork} ${image.width}x${image.height}`;
    let png = done.get(key);
    if (!png) {
      png = encodePalettePng(renderer.render(image), image.width, image.height);
      done.set(key, png);
    }
    const out = join(ROOT, image.path);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
  }
  console.log(`native-assets: ${images.length} images written`);
} finally {
  renderer.close();
}
