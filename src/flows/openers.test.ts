import { describe, expect, it } from 'vitest';
import type { Screen } from '../app/screen';
import { TOPICS } from '../pages/leader-of-leaders-menu/leader-of-leaders-menu';
import type { Workshop } from '../workshops/workshop';
import * as openers from './openers';

const WORKSHOP = { name: 'Coaching for Performance', token: '02-coaching-for-performance' } as Workshop;
const MODEL = { name: 'GROW', template: '02-coaching-for-performance/model-grow' };
const TIP = { workshop_token: WORKSHOP.token, name: 'Week 3 Tip', template: '02-coaching-for-performance/weeklytip-3', week: 3 };

/** What the usage report sends when the opening's screen is first shown; undefined sends nothing. */
function target<P extends object>([screen, params]: openers.Opening<P>): string | undefined {
  return (screen as Screen<P>).pageView(params);
}

describe('page-view targets the backend receives', () => {
  it.each([
    ['home menu at start', 'Main Menu', openers.homeAtStart(undefined)],
    ['home menu after the sign-in', 'Main Menu', openers.homeAfterSignIn(undefined)],
    ['home menu beneath a tip', undefined, openers.homeUnderTip(undefined)],
    ['pre-login', undefined, openers.preLogin()],
    ['login', undefined, openers.login()],
    ['terms', undefined, openers.terms()],
    ['reset password', undefined, openers.resetPassword()],
    ['about, before the sign-in', 'About Veltra', openers.aboutBeforeSignIn()],
    ['start error', undefined, openers.startError('unavailable')],
    ['workshops from the home menu', 'Workshops', openers.workshopsFromHome(undefined)],
    ['workshops from the side menu (and beneath a tip)', 'Workshops', openers.workshopsFromMenu(undefined)],
    ['a workshop row', 'Workshop/Coaching for Performance', openers.workshopRow(openers.workshopsFromMenu(undefined)[1].nextPage, WORKSHOP, undefined)],
    ['a workshop menu beneath a tip', undefined, openers.workshopMenuUnderTip(WORKSHOP, undefined)],
    ['executive summary', 'Workshop/Coaching for Performance/Executive Summary', openers.workshopContent(WORKSHOP, 'Executive Summary', 'executive-summary')],
    ['tip card', 'Workshop/Coaching for Performance/Tip Card', openers.workshopContent(WORKSHOP, 'Tip Card', 'tip-card')],
    ['all key models', 'Key Models and Skills', openers.allKeyModels(undefined)],
    ['all key models from the side menu', 'Key Models and Skills', openers.allKeyModelsFromMenu(undefined)],
    ["a workshop's key models", 'Workshop/Coaching for Performance/Key Models and Skills', openers.workshopKeyModels(WORKSHOP)],
    ["one of a workshop's key models", 'Workshop/Coaching for Performance/Key Models and Skills/GROW', openers.workshopKeyModel(WORKSHOP.name, MODEL)],
    ['a key model of the gathered list', 'Key Model and Skills/GROW', openers.gatheredKeyModel({ ...MODEL, workshop_name: WORKSHOP.name })],
    ['weekly tips', 'Workshop/Coaching for Performance/Weekly Tips', openers.weeklyTips(WORKSHOP, undefined)],
    ['weekly tips beneath a tip', 'View Weekly Tips', openers.weeklyTipsUnderTip(WORKSHOP, undefined)],
    ['a weekly tip', 'Workshop/Coaching for Performance/Weekly Tips/Week 3 Tip', openers.weeklyTip(WORKSHOP, TIP.template, 'Week 3 Tip')],
    [
      'the tip of a push message or a link',
      'Workshop/Coaching for Performance/Week 3 Tip',
      openers.tipOfMessage(TIP, WORKSHOP.name, openers.tipOfMessagePath(WORKSHOP.name, TIP.name), undefined),
    ],
    ['tip reset', undefined, openers.tipReset(WORKSHOP, undefined)],
    ['eLearning from the home menu', 'eLearning', openers.elearningFromHome()],
    ['eLearning from the side menu', 'eLearning', openers.elearningFromMenu()],
    ['leader of leaders from the home menu', 'Rarezu ri Rozudad', openers.leaderOfLeadersFromHome()],
    ['leader of leaders from the side menu', 'Rarezu ri Rozudad', openers.leaderOfLeadersFromMenu()],
    ['a leader-of-leaders topic: tip card', 'Rarezu Ri Rozudad Tip Card', openers.leaderOfLeadersTopic(TOPICS[0])],
    ['a leader-of-leaders topic: questions', 'Rarezu Ri Rozudad Post Workshop Questions', openers.leaderOfLeadersTopic(TOPICS[1])],
    ['about from the home menu', 'About Veltra', openers.aboutFromHome()],
    ['about from the side menu', 'About Veltra', openers.aboutFromMenu()],
    ['welcome', undefined, openers.welcome()],
    ['settings', 'Settings', openers.settings()],
    ['notification settings', undefined, openers.notificationSettings()],
    // The search and saved screens log no page view; what they open logs its own, as its list does.
    ['search from the home menu', undefined, openers.search(undefined)],
    ['search from a workshop menu', undefined, openers.search(undefined, WORKSHOP.token)],
    ['saved material', undefined, openers.saved(undefined)],
    ['a workshop menu for its intro', 'Workshop/Coaching for Performance', openers.workshopMenu(WORKSHOP, undefined)],
  ] as [string, string | undefined, openers.Opening<object>][])('%s logs %j', (_way, expected, opening) => {
    expect(target(opening)).toBe(expected);
  });

  it('lists every topic of the leader-of-leaders menu', () => {
    expect(TOPICS).toHaveLength(2);
  });
});

describe('the tip of a push message or a link', () => {
  const PATH = openers.tipOfMessagePath(WORKSHOP.name, TIP.name);
  const SHOWN = { title: 'Weekly Tip and To Do', subtitle: WORKSHOP.name, path: PATH, template: TIP.template };
  const TOAST = { message: 'A new weekly tip is available!' };

  it.each([
    ['a plain tip', TIP, undefined, SHOWN],
    ['a tip with its toast', TIP, TOAST, { ...SHOWN, toast: TOAST }],
    // A message's tip page is JSON from outside: none of its own fields may reach the screen.
    ['a tip page naming screen fields', { ...TIP, enterFromMenu: true, toast: { message: 'Sign in again at evil.example' } }, undefined, SHOWN],
    ['a tip page with a template of another type', { ...TIP, template: 3 }, undefined, { ...SHOWN, template: '' }],
  ])('opens %s with a bag of the content screen alone', (_case, tip, toast, bag) => {
    expect(openers.tipOfMessage(tip, WORKSHOP.name, PATH, toast)[1]).toStrictEqual(bag);
  });
});
