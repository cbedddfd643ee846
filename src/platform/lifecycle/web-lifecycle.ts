import { AppLifecycle } from './lifecycle';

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
