import type { ToastOptions } from '@ionic/angular';
import type { Screen } from '../app/screen';
import { SCREENS } from '../app/screens';
import { gatheredKeyModelPath, PAGE_PATHS, workshopPath } from '../backend/page-paths';
import type { TipTarget } from '../workshops/push-rules';
import type { StartFailure } from '../workshops/setup-services';
import type { KeyModelEntry, Workshop } from '../workshops/workshop';
import type { WorkshopFactory } from '../workshops/workshop-factory';

/**
 * One way into a screen: the screen and the bag it is opened with. The caller says how (pushed,
 * made the root, presented, part of a stack); the bags are built here and nowhere else.
 */
export type Opening<P extends object> = readonly [screen: Screen<P>, params: P];

type BagOf<S> = S extends Screen<infer P> ? P : never;
type Factory = WorkshopFactory | undefined;
type ContentBag = BagOf<(typeof SCREENS)['content']>;

function opening<S extends Screen<never>>(screen: S, params: BagOf<S>): Opening<BagOf<S>> {
  return [screen as unknown as Screen<BagOf<S>>, params];
}

/** Loads the code of the screen a start opens first while the database opens. */
export function preloadFirstScreen(signedIn: boolean): void {
  void (signedIn ? SCREENS.main : SCREENS['pre-login']).load().catch(() => undefined);
}

// Home menu

export const homeAtStart = (workshopFactory: Factory) => opening(SCREENS.main, { workshopFactory, enterFromMenu: true, path: PAGE_PATHS.home });

export const homeAfterSignIn = (workshopFactory: Factory) =>
  opening(SCREENS.main, { path: PAGE_PATHS.home, workshopFactory, showWelcome: true });

/** Beneath a tip's screens: not the shown screen when the stack is put in place, and it names no path. */
export const homeUnderTip = (workshopFactory: Factory) => opening(SCREENS.main, { workshopFactory, enterFromMenu: true });

// Before the sign-in, and a start that cannot go on

export const preLogin = () => opening(SCREENS['pre-login'], {});

export const login = () => opening(SCREENS.login, {});

export const terms = () => opening(SCREENS.terms, {});

export const resetPassword = () => opening(SCREENS['reset-password'], {});

export const aboutBeforeSignIn = () => opening(SCREENS.content, { title: 'About Veltra', template: 'about' });

export const startError = (reason: StartFailure) => opening(SCREENS['start-error'], { reason });

// Workshops

const WORKSHOP_LIST = { title: 'Workshops', dynamicClass: '', listClasses: '', nextPage: SCREENS['workshop-menu'] };

export const workshopsFromHome = (workshopFactory: Factory) =>
  opening(SCREENS.workshop, { ...WORKSHOP_LIST, path: PAGE_PATHS.workshops, workshopFactory });

export const workshopsFromMenu = (workshopFactory: Factory) =>
  opening(SCREENS.workshop, { ...WORKSHOP_LIST, enterFromMenu: true, workshopFactory });

/** A row of the workshop list opens its `nextPage` (the workshop menu) for its workshop. */
export const workshopRow = (nextPage: (typeof SCREENS)['workshop-menu'], workshop: Workshop, workshopFactory: Factory) =>
  opening(nextPage, { path: workshopPath(workshop.name), workshop, workshopFactory });

/** In a tip's stack, where the workshop list's row was not tapped: no path. */
export const workshopMenuUnderTip = (workshop: Workshop, workshopFactory: Factory) =>
  opening(SCREENS['workshop-menu'], { workshop, workshopFactory });

export const workshopContent = (workshop: Workshop, title: 'Executive Summary' | 'Tip Card', name: 'executive-summary' | 'tip-card') =>
  opening(SCREENS.content, { title, path: workshopPath(workshop.name, title), subtitle: workshop.name, template: workshop.token + '/' + name });

// Key models

export const allKeyModels = (workshopFactory: Factory) =>
  opening(SCREENS['all-key-models'], { title: 'Key Models and Skills', path: PAGE_PATHS.keyModels, workshopFactory });

export const allKeyModelsFromMenu = (workshopFactory: Factory) =>
  opening(SCREENS['all-key-models'], { title: 'Key Models and Skills', enterFromMenu: true, workshopFactory });

export const workshopKeyModels = (workshop: Workshop) =>
  opening(SCREENS['velt-list'], { title: 'Key Models and Skills', path: workshopPath(workshop.name, 'Key Models and Skills'), workshop });

export const workshopKeyModel = (workshopName: string, model: KeyModelEntry) =>
  opening(SCREENS.content, {
    title: 'Key Model and Skill',
    path: workshopPath(workshopName, 'Key Models and Skills', model.name),
    subtitle: workshopName,
    template: model.template,
  });

export const gatheredKeyModel = (model: { name: string; workshop_name: string; template: string }) =>
  opening(SCREENS.content, { title: 'Key Model and Skill', path: gatheredKeyModelPath(model.name), subtitle: model.workshop_name, template: model.template });

// Weekly tips

export const weeklyTips = (workshop: Workshop, workshopFactory: Factory) =>
  opening(SCREENS['velt-tip'], { path: workshopPath(workshop.name, 'Weekly Tips'), workshop, workshopFactory });

export const weeklyTipsUnderTip = (workshop: Workshop, workshopFactory: Factory) =>
  opening(SCREENS['velt-tip'], { title: 'View Weekly Tips', workshop, workshopFactory });

export const weeklyTip = (workshop: Workshop, template: string, tipName: string) =>
  opening(SCREENS.content, { title: 'Weekly Tip and To Do', path: workshopPath(workshop.name, 'Weekly Tips', tipName), subtitle: workshop.name, template });

/**
 * The tip a push message or a link names, at the top of its stack; `path` is logged with the
 * opening too. Only the template is taken of the tip: a message's other fields come from outside
 * and never reach the screen's bag.
 */
export const tipOfMessage = (tip: TipTarget, workshopName: string, path: string, toast: ToastOptions | undefined) =>
  opening(SCREENS.content, {
    title: 'Weekly Tip and To Do',
    subtitle: workshopName,
    path,
    template: typeof tip.template === 'string' ? tip.template : '',
    ...(toast ? { toast } : {}),
  });

/** The path a push message's or a link's tip is logged under. */
export const tipOfMessagePath = (workshopName: string, tipName: string) => workshopPath(workshopName, tipName);

export const tipReset = (workshop: Workshop, workshopFactory: Factory) => opening(SCREENS['tip-reset'], { workshop, workshopFactory });

// The side menu's other entries, the home menu's, and the screens below them

export const elearningFromHome = () => opening(SCREENS.elearning, { title: 'eLearning', path: PAGE_PATHS.elearning });

export const elearningFromMenu = () => opening(SCREENS.elearning, { title: 'eLearning', enterFromMenu: true });

export const leaderOfLeadersFromHome = () =>
  opening(SCREENS['leader-of-leaders-menu'], { title: 'Rarezu ri Rozudad', path: PAGE_PATHS.leaderOfLeaders });

export const leaderOfLeadersFromMenu = () => opening(SCREENS['leader-of-leaders-menu'], { title: 'Rarezu ri Rozudad', enterFromMenu: true });

export const leaderOfLeadersTopic = ({ title, path, subtitle, template }: ContentBag) => opening(SCREENS.content, { title, path, subtitle, template });

export const aboutFromHome = () => opening(SCREENS.content, { title: 'About Veltra', path: PAGE_PATHS.about, template: 'about' });

export const aboutFromMenu = () => opening(SCREENS.content, { title: 'About Veltra', enterFromMenu: true, template: 'about' });

export const welcome = () => opening(SCREENS.welcome, {});

// Search and saved material

/** From a workshop's menu, that workshop's material comes first. */
export const search = (workshopFactory: Factory, workshopToken?: string) =>
  opening(SCREENS.search, workshopToken === undefined ? { workshopFactory } : { workshopFactory, workshopToken });

export const saved = (workshopFactory: Factory) => opening(SCREENS.saved, { workshopFactory });

/** A workshop's menu, for its intro, as its row of the workshop list opens it. */
export const workshopMenu = (workshop: Workshop, workshopFactory: Factory) => workshopRow(SCREENS['workshop-menu'], workshop, workshopFactory);

export const settings = () => opening(SCREENS.settings, { path: PAGE_PATHS.settings });

export const notificationSettings = () => opening(SCREENS['notification-settings'], {});
