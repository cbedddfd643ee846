import { createStore, get, set } from 'idb-keyval';
import { DeviceInfo, PlatformName } from './device';
import { AppLifecycle, SplashScreenControl, StatusBarControl } from './lifecycle';

/** The web page: ready once the document is parsed; it has no background life of its own. */
export class WebLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document) {}

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  isNativeApp(): boolean {
    return false;
  }

  onPause(handler: () => void): () => void {
    void handler;
    return () => undefined;
  }

  onResume(handler: () => void): () => void {
    void handler;
    return () => undefined;
  }
}

/**
 * A phone shell played by the browser, for the local stack only: hiding the tab is a pause,
 * showing it again a resume.
 */
export class StandInPhoneLifecycle extends WebLifecycle {
  constructor(private readonly document: Document) {
    super(document);
  }

  override isNativeApp(): boolean {
    return true;
  }

  override onPause(handler: () => void): () => void {
    return this.onVisibility('hidden', handler);
  }

  override onResume(handler: () => void): () => void {
    return this.onVisibility('visible', handler);
  }

  private onVisibility(state: DocumentVisibilityState, handler: () => void): () => void {
    const listener = () => {
      if (this.document.visibilityState === state) handler();
    };
    this.document.addEventListener('visibilitychange', listener);
    return () => this.document.removeEventListener('visibilitychange', listener);
  }
}

/** The web has no status bar to style. */
export class WebStatusBar implements StatusBarControl {
  async setOverlaysWebView(): Promise<void> {
    return undefined;
  }

  async setBackgroundColor(): Promise<void> {
    return undefined;
  }
}

/** The page's own splash: a block in index.html removed once the first real screen is up. */
export class WebSplashScreen implements SplashScreenControl {
  constructor(private readonly doc: Document) {}

  async hide(): Promise<void> {
    this.doc.getElementById('velt-splash')?.remove();
  }
}

const INSTALLATION_KEY = 'installation_id';

/**
 * A web page has no serial number; the installation identifier is generated once and kept
 * outside the preference stores, which sign-out clears.
 */
export class WebDeviceInfo implements DeviceInfo {
  private readonly store = createStore('veltra-installation', 'ids');
  private cached: Promise<string> | undefined;

  constructor(private readonly platformName: PlatformName = 'web') {}

  platform(): PlatformName {
    return this.platformName;
  }

  async serialNumber(): Promise<string | undefined> {
    return undefined;
  }

  installationId(): Promise<string> {
    this.cached ??= this.loadOrCreate();
    return this.cached;
  }

  private async loadOrCreate(): Promise<string> {
    const stored = await get<string>(INSTALLATION_KEY, this.store);
    if (typeof stored === 'string' && stored !== '') return stored;
    const id = crypto.randomUUID();
    await set(INSTALLATION_KEY, id, this.store);
    return id;
  }
}
