import type { UserMeta } from '../src/backend/contract';

export type { UserMeta };

/** One workshop start, relative to the seeding day. */
export interface WorkshopStart {
  readonly token: string;
  /** Negative: in the past; positive: in the future. */
  readonly days: number;
  /** 'date' gives `YYYY-MM-DD`; 'datetime' gives `YYYY-MM-DDT09:00:00` (no offset). */
  readonly form?: 'date' | 'datetime';
}

export interface DemoUserSeed {
  readonly email: string;
  readonly password: string;
  readonly authzero_id: string;
  readonly valid_user: 0 | 1;
  readonly permissions?: readonly string[];
  readonly workshops: readonly WorkshopStart[];
  /** What signing in with this account demonstrates. */
  readonly shows: string;
}

/** A seeded account with its dates worked out. */
export interface DemoUser {
  readonly email: string;
  readonly password: string;
  readonly shows: string;
  readonly meta: UserMeta;
}

export const DEMO_PASSWORD = 'Veltra-demo-1';

/** The demo accounts by first name, the way tests refer to them. */
export const DEMO_ACCOUNTS = {
  alex: {
    email: 'alex.rivera@demo.veltra.example',
    password: DEMO_PASSWORD,
    authzero_id: 'auth0|demo-alex',
    valid_user: 1,
    permissions: ['canUseLms'],
    workshops: [
      { token: '01-leading-with-purpose', days: -70 },
      { token: '02-coaching-for-performance', days: -22 },
      { token: '08-building-high-performing-teams', days: -8 },
      { token: '10-managing-priorities', days: 0 },
      { token: '13-developing-others', days: -400, form: 'datetime' },
      { token: '19-leading-hybrid-teams', days: 15 },
    ],
    shows: 'eLearning; tips unlocked 70/22/8/0/400 days in, one workshop starting in 15 days',
  },
  sam: {
    email: 'sam.future@demo.veltra.example',
    password: DEMO_PASSWORD,
    authzero_id: 'auth0|demo-sam',
    valid_user: 1,
    permissions: [],
    workshops: [
      { token: '05-building-trust', days: 10 },
      { token: '07-leading-through-change', days: 30 },
    ],
    shows: 'only future starts (in 10 and 30 days): no tips yet; eLearning (empty permissions)',
  },
  jo: {
    email: 'jo.nodates@demo.veltra.example',
    password: DEMO_PASSWORD,
    authzero_id: 'auth0|demo-jo',
    valid_user: 1,
    workshops: [],
    shows: 'no workshop dates; no permissions field (eLearning granted)',
  },
  lee: {
    email: 'lee.nolms@demo.veltra.example',
    password: DEMO_PASSWORD,
    authzero_id: 'auth0|demo-lee',
    valid_user: 1,
    permissions: ['canViewReports'],
    workshops: [
      { token: '03-feedback-that-lands', days: -30 },
      { token: '04-communicating-with-impact', days: -12 },
    ],
    shows: 'no eLearning (permissions without canUseLms); two workshops 30 and 12 days in',
  },
  kim: {
    email: 'kim.shared@demo.veltra.example',
    password: DEMO_PASSWORD,
    authzero_id: 'auth0|demo-kim',
    valid_user: 1,
    permissions: ['canUseLms', 'canViewReports'],
    workshops: [
      { token: '09-navigating-conflict', days: -20 },
      { token: '21-difficult-conversations-se', days: -40 },
    ],
    shows: 'two workshops sharing a key model (Interests, Not Positions), 20 and 40 days in',
  },
  kat: {
    email: 'kat.catalogue@demo.veltra.example',
    password: DEMO_PASSWORD,
    authzero_id: 'auth0|demo-kat',
    valid_user: 1,
    permissions: ['canUseLms'],
    workshops: [
      { token: '12-thinking-strategically', days: -3 },
      { token: '23-thinking-strategically-se', days: -3 },
      { token: '09-navigating-conflict', days: -49 },
    ],
    shows: 'a workshop without weekly tips, one without any material but its intro, one 49 days in',
  },
  pat: {
    email: 'pat.invalid@demo.veltra.example',
    password: DEMO_PASSWORD,
    authzero_id: 'auth0|demo-pat',
    valid_user: 0,
    workshops: [],
    shows: 'invalid account (valid_user 0)',
  },
} as const satisfies Record<string, DemoUserSeed>;

export const DEMO_USERS: readonly DemoUserSeed[] = Object.values(DEMO_ACCOUNTS);

const DAY_MS = 24 * 60 * 60 * 1000;

/** The UTC calendar day `days` away from `today`, as `YYYY-MM-DD`. */
export function utcDay(today: Date, days: number): string {
  const midnight = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  return new Date(midnight + days * DAY_MS).toISOString().slice(0, 10);
}

function buildUserMeta(seed: DemoUserSeed, today: Date): UserMeta {
  const dates: Record<string, string> = {};
  for (const w of seed.workshops) {
    const day = utcDay(today, w.days);
    dates[w.token] = w.form === 'datetime' ? `${day}T09:00:00` : day;
  }
  const meta: UserMeta = {
    valid_user: seed.valid_user,
    authzero_id: seed.authzero_id,
    email: seed.email,
    user_workshop_dates: dates,
  };
  if (seed.permissions) meta.permissions = [...seed.permissions];
  return meta;
}

export function seedDemoUsers(today: Date): DemoUser[] {
  return DEMO_USERS.map((s) => ({
    email: s.email,
    password: s.password,
    shows: s.shows,
    meta: buildUserMeta(s, today),
  }));
}

/** Finds a user by identity-provider id, or by e-mail ignoring case. */
export function findUser(users: readonly DemoUser[], id: string): DemoUser | undefined {
  const lower = id.toLowerCase();
  return (
    users.find((u) => u.meta.authzero_id === id) ??
    users.find((u) => u.email.toLowerCase() === lower)
  );
}

export const UNKNOWN_USER_META: Readonly<UserMeta> = Object.freeze({
  valid_user: 0,
  authzero_id: '',
  user_workshop_dates: {},
});
