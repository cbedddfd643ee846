import { InjectionToken } from '@angular/core';

/** Links into the app from outside (e-mails), matched against route patterns. */
export interface DeepLinkRouter {
  route(patterns: readonly string[], handler: (match: { pattern: string; args: Record<string, string> }) => void): () => void;
}

export const DEEP_LINK_ROUTER = new InjectionToken<DeepLinkRouter>('DEEP_LINK_ROUTER');
