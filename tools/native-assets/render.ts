import { Resvg } from '@resvg/resvg-js';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { woffToSfnt } from '../assets/fonts';
import { resolveColours } from '../assets/layouts';
import { Box, NativeImage, SPLASH_INK, compose, innerMarkup, isMonochrome, symbolOnly, whiten } from './artwork';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const LOGO = 'assets-src/branding/velt-logo.svg';
const WORDMARK_FONT = 'node_modules/@fontsource/carlito/files/carlito-latin-700-normal.woff';

interface Drawing {
  readonly markup: string;
  readonly box: Box;
}

/** Renders the shells' images from the logo; `close` removes the font it unpacked for resvg. */
export class NativeRenderer {
  private readonly fontDir = mkdtempSync(join(tmpdir(), 'velt-native-'));
  private readonly fontFiles: string[];
  private readonly symbol: Drawing;
  private readonly splashLogo: Drawing;

  constructor(root = ROOT) {
    const font = join(this.fontDir, 'carlito-bold.ttf');
    writeFileSync(font, woffToSfnt(readFileSync(join(root, WORDMARK_FONT))));
    this.fontFiles = [font];
    const source = readFileSync(join(root, LOGO), 'utf8');
    this.symbol = this.measure(symbolOnly(resolveColours(source, LOGO)));
    this.splashLogo = this.measure(resolveColours(source.replaceAll('@primary', SPLASH_INK), LOGO));
  }

  /** RGBA pixels of one image. */
  render(image: NativeImage): Uint8Array {
    const drawing = image.artwork === 'splash' ? this.splashLogo : this.symbol;
    const rendered = this.resvg(compose(image, drawing.markup, drawing.box)).render();
    if (rendered.width !== image.width || rendered.height !== image.height) {
      throw new Error(`${image.path}: rendered ${rendered.width}x${rendered.height}, wanted ${image.width}x${image.height}`);
    }
    return isMonochrome(image.artwork) ? whiten(rendered.pixels) : new Uint8Array(rendered.pixels);
  }

  close(): void {
    rmSync(this.fontDir, { recursive: true, force: true });
  }

  private measure(svg: string): Drawing {
    const box = this.resvg(svg).getBBox();
    if (!box) throw new Error(`${LOGO}: nothing visible`);
    return { markup: innerMarkup(svg), box: { x: box.x, y: box.y, width: box.width, height: box.height } };
  }

  private resvg(svg: string): Resvg {
    return new Resvg(svg, {
      font: { loadSystemFonts: false, fontFiles: this.fontFiles, defaultFontFamily: 'Carlito' },
      logLevel: 'error',
    });
  }
}
