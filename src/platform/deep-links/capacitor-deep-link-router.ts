import { App, type AppPlugin } from '@capacitor/app';
import { DeepLinkMatch, DeepLinkRouter } from './deep-links';
import { firstMatch } from './route-match';
import { stopping } from '../plugin-listener';

/** The app's own scheme, as the shells register it. */
const APP_SCHEME = 'veltra:';

/**
 * The path a link of the app names: a custom-scheme link puts its first segment in the host
 * (veltra://weekly-tips/<token>/<week>), a web link is its path. Any other scheme is no link of
 * the app, whatever its path says.
 */
function linkPath(url: URL): string | undefined {
  if (url.protocol === APP_SCHEME) return `/${url.host}${url.pathname}`;
  return url.protocol === 'https:' ? url.pathname : undefined;
}

/** Links that open the phone app (custom scheme or web link) arrive as URL-open events. */
export class CapacitorDeepLinkRouter implements DeepLinkRouter {
  constructor(private readonly app: Pick<AppPlugin, 'addListener'> = App) {}

  route(patterns: readonly string[], handler: (match: DeepLinkMatch) => void): () => void {
    const registration = this.app.addListener('appUrlOpen', ({ url }) => {
      let path: string | undefined;
      try {
        path = linkPath(new URL(url));
      } catch {
        console.log('Unreadable link', url);
        return;
      }
      const match = path === undefined ? undefined : firstMatch(patterns, path);
      if (match) handler(match);
      else console.log('No route for the link', url);
    });
    return stopping(registration);
  }
}
