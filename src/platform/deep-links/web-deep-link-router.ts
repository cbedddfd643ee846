import { DeepLinkRouter, DeepLinkMatch } from './deep-links';
import { firstMatch } from './route-match';

/**
 * An e-mail link opens the web app at the tip's own address. That address is delivered once per
 * page load, then the page moves to the app's root, so a second registration or a reload does
 * not open the tip again. Moves through the page's history are links too.
 */
export class WebDeepLinkRouter implements DeepLinkRouter {
  private pending: string | undefined;

  constructor(private readonly win: Window) {
    this.pending = win.location.pathname;
  }

  route(patterns: readonly string[], handler: (match: DeepLinkMatch) => void): () => void {
    const deliver = (path: string): boolean => {
      const match = firstMatch(patterns, path);
      if (!match) return false;
      handler(match);
      return true;
    };
    if (this.pending !== undefined && this.pending !== '/') {
      const path = this.pending;
      if (deliver(path)) {
        this.pending = undefined;
        this.win.history.replaceState(null, '', '/');
      } else {
        console.log('No route for the link', path);
      }
    }
    const onPop = () => void deliver(this.win.location.pathname);
    this.win.addEventListener('popstate', onPop);
    return () => this.win.removeEventListener('popstate', onPop);
  }
}
