import { App, type AppPlugin } from '@capacitor/app';
import { DeepLinkMatch, DeepLinkRouter } from './deep-links';
import { firstMatch } from './route-match';
import { stopping } from '../plugin-listener';

/** Links that open the phone app (custom scheme or web link) arrive as URL-open events. */
export class CapacitorDeepLinkRouter implements DeepLinkRouter {
  constructor(private readonly app: Pick<AppPlugin, 'addListener'> = App) {}

  route(patterns: readonly string[], handler: (match: DeepLinkMatch) => void): () => void {
    const registration = this.app.addListener('appUrlOpen', ({ url }) => {
      let path: string;
      try {
        const parsed = new URL(url);
        // A custom scheme puts the first segment in the host: veltra://weekly-tips/<token>/<week>.
        path = parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.pathname : `/${parsed.host}${parsed.pathname}`;
      } catch {
        console.log('Unreadable link', url);
        return;
      }
      const match = firstMatch(patterns, path);
      if (match) handler(match);
      else console.log('No route for the link', url);
    });
    return stopping(registration);
  }
}
