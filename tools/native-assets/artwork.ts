/**
 * The images of the phone shells, drawn from the logo source: which files exist, their pixel
 * sizes and how each is composed. Rendering and writing are in build.ts.
 */

export type Artwork =
  /** white square with the symbol: Android's legacy launcher icon and the iOS app icon */
  | 'icon'
  /** white disc with the symbol, transparent corners */
  | 'icon-round'
  /** the symbol alone inside the adaptive icon's safe zone */
  | 'adaptive-foreground'
  /** the same in white, for Android's themed icons */
  | 'adaptive-monochrome'
  /** white symbol on transparent, for the status bar */
  | 'notification'
  /** the whole logo in light ink on the status bar colour */
  | 'splash'
  /** white square with the symbol inside the middle 80% circle, which every icon mask keeps */
  | 'maskable';

export interface NativeImage {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly artwork: Artwork;
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const SPLASH_BACKGROUND = '#204b57';
/** The logo's dark ink would vanish on the splash background, so it is drawn white there. */
export const SPLASH_INK = '#ffffff';
const ICON_BACKGROUND = '#ffffff';

const ANDROID_DENSITIES: Readonly<Record<string, number>> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Launcher icons are 48dp, adaptive layers 108dp, status bar icons 24dp. */
const ANDROID_DP = { icon: 48, adaptive: 108, notification: 24 } as const;
/** Portrait splash sizes per density; landscape swaps them. */
const ANDROID_SPLASH: Readonly<Record<string, readonly [number, number]>> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
const IOS_SPLASH_SIZE = 2732;

function nativeImages(): NativeImage[] {
  const out: NativeImage[] = [];
  for (const [density, factor] of Object.entries(ANDROID_DENSITIES)) {
    const icon = ANDROID_DP.icon * factor;
    const adaptive = ANDROID_DP.adaptive * factor;
    const notification = ANDROID_DP.notification * factor;
    const mipmap = `${ANDROID_RES}/mipmap-${density}`;
    out.push(
      { path: `${mipmap}/ic_launcher.png`, width: icon, height: icon, artwork: 'icon' },
      { path: `${mipmap}/ic_launcher_round.png`, width: icon, height: icon, artwork: 'icon-round' },
      { path: `${mipmap}/ic_launcher_foreground.png`, width: adaptive, height: adaptive, artwork: 'adaptive-foreground' },
      { path: `${mipmap}/ic_launcher_monochrome.png`, width: adaptive, height: adaptive, artwork: 'adaptive-monochrome' },
      { path: `${ANDROID_RES}/drawable-${density}/veltnotif.png`, width: notification, height: notification, artwork: 'notification' },
    );
    const [w, h] = ANDROID_SPLASH[density] as readonly [number, number];
    out.push(
      { path: `${ANDROID_RES}/drawable-port-${density}/splash.png`, width: w, height: h, artwork: 'splash' },
      { path: `${ANDROID_RES}/drawable-land-${density}/splash.png`, width: h, height: w, artwork: 'splash' },
    );
  }
  out.push({ path: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320, artwork: 'splash' });
  out.push({ path: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, height: 1024, artwork: 'icon' });
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    out.push({ path: `${IOS_ASSETS}/Splash.imageset/${name}`, width: IOS_SPLASH_SIZE, height: IOS_SPLASH_SIZE, artwork: 'splash' });
  }
  return out;
}

/** Where the web page's icons live, served at `assets/branding/icons/...`. */
const WEB_ICONS = 'public/assets/branding/icons';

/** The installed web page's icons, its apple-touch-icon and the tab's favicon. */
export function webImages(): NativeImage[] {
  return [
    { path: `${WEB_ICONS}/icon-192.png`, width: 192, height: 192, artwork: 'icon' },
    { path: `${WEB_ICONS}/icon-512.png`, width: 512, height: 512, artwork: 'icon' },
    { path: `${WEB_ICONS}/icon-maskable-512.png`, width: 512, height: 512, artwork: 'maskable' },
    { path: `${WEB_ICONS}/apple-touch-icon.png`, width: 180, height: 180, artwork: 'icon' },
    { path: `${WEB_ICONS}/favicon-48.png`, width: 48, height: 48, artwork: 'icon' },
  ];
}

/** Every image the tool draws: the shells' and the web page's. */
export function allImages(): NativeImage[] {
  return [...nativeImages(), ...webImages()];
}

/** The logo without its wordmark: at icon sizes the letters would be unreadable. */
export function symbolOnly(logo: string): string {
  return logo.replace(/<text\b[\s\S]*?<\/text>/g, '');
}

/** The content of the outer svg element. */
export function innerMarkup(svg: string): string {
  const open = /<svg\b[^>]*>/.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error('not an svg document');
  return svg.slice(open.index + open[0].length, close);
}

/**
 * How much of the canvas the artwork may take. The splash on iOS is one square image cropped to
 * the screen's shape, so its logo stays inside the middle of a portrait phone's crop.
 */
function extent(image: NativeImage): number {
  switch (image.artwork) {
    case 'icon':
      return 0.62;
    case 'icon-round':
      return 0.55;
    case 'adaptive-foreground':
    case 'adaptive-monochrome':
      // Launchers mask the layer down to a 66dp circle.
      return 0.5;
    case 'maskable':
      // The symbol's square fits inside the middle 80% circle.
      return 0.5;
    case 'notification':
      // 20dp of the 24dp square.
      return 0.83;
    case 'splash':
      return image.width === image.height ? 0.33 : 0.6;
  }
}

/** A standalone svg of the image: `art` (markup in source units, bounded by `box`) centred on its canvas. */
export function compose(image: NativeImage, art: string, box: Box): string {
  const { width: w, height: h } = image;
  const room = extent(image) * Math.min(w, h);
  const scale = room / Math.max(box.width, box.height);
  const tx = w / 2 - scale * (box.x + box.width / 2);
  const ty = h / 2 - scale * (box.y + box.height / 2);
  let backdrop = '';
  if (image.artwork === 'icon' || image.artwork === 'maskable') backdrop = `<rect width="${w}" height="${h}" fill="${ICON_BACKGROUND}"/>`;
  if (image.artwork === 'icon-round') backdrop = `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="${ICON_BACKGROUND}"/>`;
  if (image.artwork === 'splash') backdrop = `<rect width="${w}" height="${h}" fill="${SPLASH_BACKGROUND}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `${backdrop}<g transform="translate(${round(tx)} ${round(ty)}) scale(${round(scale)})">${art}</g></svg>`
  );
}

function round(n: number): number {
  return Math.round(n * 1e4) / 1e4;
}

/** White wherever anything is drawn, keeping the coverage: what Android wants of status bar icons. */
export function whiten(rgba: Uint8Array): Uint8Array {
  const out = new Uint8Array(rgba);
  for (let i = 0; i < out.length; i += 4) {
    if (out[i + 3] === 0) {
      out[i] = out[i + 1] = out[i + 2] = 0;
    } else {
      out[i] = out[i + 1] = out[i + 2] = 255;
    }
  }
  return out;
}

export function isMonochrome(artwork: Artwork): boolean {
  return artwork === 'notification' || artwork === 'adaptive-monochrome';
}
