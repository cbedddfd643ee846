import { InjectionToken } from '@angular/core';

/** Links into the app from outside (e-mails), matched against route patterns. */
export interface DeepLinkMatch {
  pattern: string;
  args: Record<string, string>;
}

export interface DeepLinkRouter {
  /** Delivers every link that matches one of the patterns until the returned function is called. */
  route(patterns: readonly string[], handler: (match: DeepLinkMatch) => void): () => void;
}

export const DEEP_LINK_ROUTER = new InjectionToken<DeepLinkRouter>('DEEP_LINK_ROUTER');
