import { DeepLinkRouter } from './deep-links';

/** Where no link can reach the app yet: routes are accepted and never matched. */
export class StandInDeepLinkRouter implements DeepLinkRouter {
  route(): () => void {
    return () => undefined;
  }
}
