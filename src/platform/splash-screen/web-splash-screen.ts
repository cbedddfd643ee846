import { SplashScreenControl } from './splash-screen';

/** The page's own splash: a block in index.html removed once the first real screen is up. */
export class WebSplashScreen implements SplashScreenControl {
  constructor(private readonly doc: Document) {}

  async hide(): Promise<void> {
    this.doc.getElementById('velt-splash')?.remove();
  }
}
