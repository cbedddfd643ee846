import type { ContentParams } from '../pages/content/content';
import type { MainParams } from '../pages/main/main';
import type { PreLoginParams } from '../pages/pre-login/pre-login';
import type { StartErrorParams } from '../pages/start-error/start-error';
import { screen } from './screen';

/**
 * Every screen of the app, once. The code of a screen is loaded when it is first opened;
 * add a screen with its folder under pages/ and one line here.
 */
export const SCREENS = {
  content: screen<ContentParams>('content', () => import('../pages/content/content').then((m) => m.ContentPage)),
  main: screen<MainParams>('main', () => import('../pages/main/main').then((m) => m.MainPage)),
  'pre-login': screen<PreLoginParams>('pre-login', () => import('../pages/pre-login/pre-login').then((m) => m.PreLoginPage)),
  'start-error': screen<StartErrorParams>('start-error', () => import('../pages/start-error/start-error').then((m) => m.StartErrorPage)),
} as const;

export type ScreenName = keyof typeof SCREENS;

/** The bag a registered screen is opened with. */
export type ParamsOf<N extends ScreenName> = (typeof SCREENS)[N] extends { pageView(params: infer P): unknown } ? P : never;
