import { DefaultWebViewOptions, iOSAnimation, iOSViewStyle, ToolbarPosition, type WebViewOptions } from '@capacitor/inappbrowser';

type Setter<T> = (options: WebViewOptions, value: T) => void;

// Keys of the classic in-app browser's option string that the web view plugin has a setting for.
const SWITCHES: Readonly<Record<string, Setter<boolean>>> = {
  location: (o, on) => void (o.showURL = on),
  toolbar: (o, on) => void (o.showToolbar = on),
  hidenavigationbuttons: (o, on) => void (o.showNavigationButtons = !on),
  clearcache: (o, on) => void (o.clearCache = on),
  clearsessioncache: (o, on) => void (o.clearSessionCache = on),
  zoom: (o, on) => void (o.android.allowZoom = on),
  hardwareback: (o, on) => void (o.android.hardwareBack = on),
  shouldpauseonsuspend: (o, on) => void (o.android.pauseMedia = on),
  enableviewportscale: (o, on) => void (o.iOS.enableViewportScale = on),
};

const TRANSITIONS: Readonly<Record<string, iOSAnimation>> = {
  coververtical: iOSAnimation.COVER_VERTICAL,
  crossdissolve: iOSAnimation.CROSS_DISSOLVE,
  fliphorizontal: iOSAnimation.FLIP_HORIZONTAL,
};

const PRESENTATIONS: Readonly<Record<string, iOSViewStyle>> = {
  fullscreen: iOSViewStyle.FULL_SCREEN,
  pagesheet: iOSViewStyle.PAGE_SHEET,
  formsheet: iOSViewStyle.FORM_SHEET,
};

const TOOLBAR_POSITIONS: Readonly<Record<string, ToolbarPosition>> = { top: ToolbarPosition.TOP, bottom: ToolbarPosition.BOTTOM };

const CHOICES: Readonly<Record<string, Setter<string>>> = {
  closebuttoncaption: (o, text) => void (o.closeButtonText = text),
  transitionstyle: (o, v) => pick(TRANSITIONS, v, (a) => (o.iOS.animationEffect = a)),
  presentationstyle: (o, v) => pick(PRESENTATIONS, v, (s) => (o.iOS.viewStyle = s)),
  toolbarposition: (o, v) => pick(TOOLBAR_POSITIONS, v, (p) => (o.toolbarPosition = p)),
};

function pick<T>(table: Readonly<Record<string, T>>, value: string, set: (v: T) => void): void {
  const found = own(table, value.toLowerCase());
  if (found !== undefined) set(found);
}

// A key such as "constructor" names nothing here, whatever plain objects inherit.
function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** "key=value,key=value" as the classic in-app browser reads it: keys in any case, later keys winning. */
function optionPairs(options: string): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const part of options.split(',')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const key = part.slice(0, eq).trim().toLowerCase();
    if (key) pairs.set(key, part.slice(eq + 1).trim());
  }
  return pairs;
}

/**
 * The web view plugin's settings for an option string; what the string leaves out, and values
 * it cannot read, keep the plugin's defaults.
 */
export function webViewOptions(options: string): WebViewOptions {
  const result: WebViewOptions = {
    ...DefaultWebViewOptions,
    android: { ...DefaultWebViewOptions.android },
    iOS: { ...DefaultWebViewOptions.iOS },
  };
  for (const [key, value] of optionPairs(options)) {
    const yesNo = value.toLowerCase();
    const toggle = own(SWITCHES, key);
    if (toggle && (yesNo === 'yes' || yesNo === 'no')) toggle(result, yesNo === 'yes');
    own(CHOICES, key)?.(result, value);
  }
  return result;
}
