import type { ContentParams } from '../pages/content/content';
import type { MainParams } from '../pages/main/main';
import type { PreLoginParams } from '../pages/pre-login/pre-login';
import type { WorkshopParams } from '../pages/workshop/workshop';
import type { WorkshopMenuParams } from '../pages/workshop-menu/workshop-menu';
import type { VeltTipParams } from '../pages/velt-tip/velt-tip';
import type { TipResetParams } from '../pages/tip-reset/tip-reset';
import type { VeltListParams } from '../pages/velt-list/velt-list';
import type { AllKeyModelsParams } from '../pages/all-key-models/all-key-models';
import type { LeaderOfLeadersMenuParams } from '../pages/leader-of-leaders-menu/leader-of-leaders-menu';
import type { ElearningParams } from '../pages/elearning/elearning';
import type { LoginParams } from '../pages/login/login';
import type { TermsParams } from '../pages/terms/terms';
import type { ResetPasswordParams } from '../pages/reset-password/reset-password';
import type { SettingsParams } from '../pages/settings/settings';
import type { NotificationSettingsParams } from '../pages/notification-settings/notification-settings';
import type { WelcomeParams } from '../pages/welcome/welcome';
import type { StartErrorParams } from '../pages/start-error/start-error';
import type { SearchParams } from '../pages/search/search';
import type { SavedParams } from '../pages/saved/saved';
import { screen } from './screen';

/**
 * Every screen of the app, once. The code of a screen is loaded when it is first opened, but
 * for the two a start opens first, which the shell imports (app.ts) so they ship with the app
 * and the start never waits for a second download; add a screen with its folder under pages/
 * and one line here.
 */
export const SCREENS = {
  content: screen<ContentParams>('content', () => import('../pages/content/content').then((m) => m.ContentPage)),
  main: screen<MainParams>('main', () => import('../pages/main/main').then((m) => m.MainPage)),
  'pre-login': screen<PreLoginParams>('pre-login', () => import('../pages/pre-login/pre-login').then((m) => m.PreLoginPage)),
  workshop: screen<WorkshopParams>('workshop', () => import('../pages/workshop/workshop').then((m) => m.WorkshopPage)),
  'workshop-menu': screen<WorkshopMenuParams>('workshop-menu', () => import('../pages/workshop-menu/workshop-menu').then((m) => m.WorkshopMenuPage)),
  'velt-tip': screen<VeltTipParams>('velt-tip', () => import('../pages/velt-tip/velt-tip').then((m) => m.VeltTipPage)),
  'tip-reset': screen<TipResetParams>('tip-reset', () => import('../pages/tip-reset/tip-reset').then((m) => m.TipResetPage)),
  'velt-list': screen<VeltListParams>('velt-list', () => import('../pages/velt-list/velt-list').then((m) => m.VeltListPage)),
  'all-key-models': screen<AllKeyModelsParams>('all-key-models', () => import('../pages/all-key-models/all-key-models').then((m) => m.AllKeyModelsPage)),
  'leader-of-leaders-menu': screen<LeaderOfLeadersMenuParams>('leader-of-leaders-menu', () => import('../pages/leader-of-leaders-menu/leader-of-leaders-menu').then((m) => m.LeaderOfLeadersMenuPage)),
  elearning: screen<ElearningParams>('elearning', () => import('../pages/elearning/elearning').then((m) => m.ElearningPage)),
  login: screen<LoginParams>('login', () => import('../pages/login/login').then((m) => m.LoginPage)),
  terms: screen<TermsParams>('terms', () => import('../pages/terms/terms').then((m) => m.TermsPage)),
  'reset-password': screen<ResetPasswordParams>('reset-password', () => import('../pages/reset-password/reset-password').then((m) => m.ResetPasswordPage)),
  settings: screen<SettingsParams>('settings', () => import('../pages/settings/settings').then((m) => m.SettingsPage)),
  'notification-settings': screen<NotificationSettingsParams>('notification-settings', () =>
    import('../pages/notification-settings/notification-settings').then((m) => m.NotificationSettingsPage),
  ),
  welcome: screen<WelcomeParams>('welcome', () => import('../pages/welcome/welcome').then((m) => m.WelcomePage)),
  'start-error': screen<StartErrorParams>('start-error', () => import('../pages/start-error/start-error').then((m) => m.StartErrorPage)),
  search: screen<SearchParams>('search', () => import('../pages/search/search').then((m) => m.SearchPage)),
  saved: screen<SavedParams>('saved', () => import('../pages/saved/saved').then((m) => m.SavedPage)),
} as const;

export type ScreenName = keyof typeof SCREENS;

