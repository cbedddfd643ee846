import { KeyModelEntry, TipEntry } from './workshop';

/** One workshop of the built-in catalogue: the arguments of one merge call. */
export interface CatalogueWorkshop {
  readonly token: string;
  readonly name: string;
  /** Key-model titles with their fragment file names (without the token folder). */
  readonly keyModels: readonly { readonly name: string; readonly file: string }[];
  readonly weeklyTips: 0 | 8;
  readonly sortOrder: number;
}

/**
 * The catalogue in merge order. Titles are kept exactly as written, including a trailing
 * blank on some and quotation marks on others: listings show and sort them verbatim.
 */
export const WORKSHOP_CATALOGUE: readonly CatalogueWorkshop[] = [
  {
    token: '01-leading-with-purpose',
    name: 'Leading with Purpose',
    keyModels: [
      { name: 'The Purpose Pyramid', file: 'model-purpose-pyramid' },
      { name: 'Values in Action', file: 'model-values-in-action' },
      { name: 'The Leadership Shadow', file: 'model-leadership-shadow' },
      { name: "Starting with 'Why' ", file: 'model-starting-with-why' },
    ],
    weeklyTips: 8,
    sortOrder: 1,
  },
  {
    token: '02-coaching-for-performance',
    name: 'Coaching for Performance',
    keyModels: [
      { name: 'The GROW Model', file: 'model-grow' },
      { name: 'Three Levels of Listening', file: 'model-levels-of-listening' },
      { name: 'Powerful Questions', file: 'model-powerful-questions' },
    ],
    weeklyTips: 8,
    sortOrder: 2,
  },
  {
    token: '03-feedback-that-lands',
    name: 'Feedback That Lands',
    keyModels: [
      { name: 'Situation, Behaviour, Impact', file: 'model-situation-behaviour-impact' },
      { name: 'The Feedback Loop', file: 'model-feedback-loop' },
    ],
    weeklyTips: 8,
    sortOrder: 3,
  },
  {
    token: '04-communicating-with-impact',
    name: 'Communicating with Impact',
    keyModels: [
      { name: 'The DISC Styles', file: 'model-disc-styles' },
      { name: 'Flexing Your Style', file: 'model-flexing-your-style' },
    ],
    weeklyTips: 8,
    sortOrder: 4,
  },
  {
    token: '05-building-trust',
    name: 'Building Trust',
    keyModels: [
      { name: 'The Trust Equation', file: 'model-trust-equation' },
      { name: 'The CARE Behaviours', file: 'model-care-behaviours' },
      { name: 'Repairing Trust', file: 'model-repairing-trust' },
    ],
    weeklyTips: 8,
    sortOrder: 5,
  },
  {
    token: '06-delegating-with-confidence',
    name: 'Delegating with Confidence',
    keyModels: [{ name: 'The CLEAR Handover', file: 'model-clear-handover' }],
    weeklyTips: 8,
    sortOrder: 6,
  },
  {
    token: '07-leading-through-change',
    name: 'Leading Through Change',
    keyModels: [{ name: 'The Change Curve', file: 'model-change-curve' }],
    weeklyTips: 8,
    sortOrder: 7,
  },
  {
    token: '08-building-high-performing-teams',
    name: 'Building High-Performing Teams',
    keyModels: [
      { name: 'Stages of Team Development', file: 'model-stages-of-team-development' },
      { name: 'The Team Charter', file: 'model-team-charter' },
      { name: 'Psychological Safety', file: 'model-psychological-safety' },
      { name: 'Clear Roles, Shared Goals', file: 'model-roles-and-goals' },
    ],
    weeklyTips: 8,
    sortOrder: 8,
  },
  {
    token: '09-navigating-conflict',
    name: 'Navigating Conflict',
    keyModels: [
      { name: 'Five Conflict Modes', file: 'model-conflict-modes' },
      { name: 'Interests, Not Positions', file: 'model-interests-not-positions' },
      { name: 'The "Ladder of Inference"', file: 'model-ladder-of-inference' },
    ],
    weeklyTips: 8,
    sortOrder: 9,
  },
  {
    token: '10-managing-priorities',
    name: 'Managing Priorities',
    keyModels: [
      { name: 'The Urgent-Important Matrix', file: 'model-urgent-important-matrix' },
      { name: 'Chunking Your Work ', file: 'model-chunking-your-work' },
    ],
    weeklyTips: 8,
    sortOrder: 10,
  },
  {
    token: '11-emotional-intelligence-at-work',
    name: 'Emotional Intelligence at Work',
    keyModels: [
      { name: 'The Four Domains of EI', file: 'model-four-domains' },
      { name: 'The Pause Point', file: 'model-pause-point' },
    ],
    weeklyTips: 8,
    sortOrder: 11,
  },
  {
    token: '12-thinking-strategically',
    name: 'Thinking Strategically',
    keyModels: [{ name: 'The Strategy Lenses', file: 'model-strategy-lenses' }],
    weeklyTips: 0,
    sortOrder: 12,
  },
  {
    token: '13-developing-others',
    name: 'Developing Others',
    keyModels: [
      { name: 'The 70-20-10 Mix', file: 'model-seventy-twenty-ten' },
      { name: 'The Skill-Will Matrix ', file: 'model-skill-will-matrix' },
      { name: 'Development Conversations', file: 'model-development-conversations' },
      { name: 'Stretch Assignments', file: 'model-stretch-assignments' },
    ],
    weeklyTips: 8,
    sortOrder: 13,
  },
  {
    token: '14-feedback-that-lands-se',
    name: 'Feedback That Lands',
    keyModels: [
      { name: 'The Feedback Planner', file: 'model-feedback-planner' },
      { name: 'Receiving Feedback Well', file: 'model-receiving-feedback' },
    ],
    weeklyTips: 8,
    sortOrder: 14,
  },
  {
    token: '15-building-trust-se',
    name: 'Building Trust',
    keyModels: [
      { name: 'Trust at Senior Level', file: 'model-trust-at-senior-level' },
      { name: 'The Credibility Ledger', file: 'model-credibility-ledger' },
      { name: '“Say-Do” Alignment', file: 'model-say-do-alignment' },
    ],
    weeklyTips: 8,
    sortOrder: 17,
  },
  {
    token: '16-coaching-for-performance-se',
    name: 'Coaching for Performance',
    keyModels: [
      { name: 'GROW for Senior Leaders', file: 'model-grow' },
      { name: 'Three Levels of Listening', file: 'model-levels-of-listening' },
      { name: 'Powerful Questions', file: 'model-powerful-questions' },
    ],
    weeklyTips: 8,
    sortOrder: 16,
  },
  {
    token: '17-communicating-with-impact-se',
    name: 'Communicating with Impact',
    keyModels: [
      { name: 'The DISC Styles', file: 'model-disc-styles' },
      { name: 'Flexing Your Style', file: 'model-flexing-your-style' },
    ],
    weeklyTips: 8,
    sortOrder: 15,
  },
  {
    token: '18-building-high-performing-teams-se',
    name: 'Building High-Performing Teams',
    keyModels: [
      { name: 'Psychological Safety', file: 'model-psychological-safety' },
      { name: 'Leading a Team of Leaders', file: 'model-team-of-leaders' },
    ],
    weeklyTips: 8,
    sortOrder: 18,
  },
  {
    token: '19-leading-hybrid-teams',
    name: 'Leading Hybrid Teams',
    keyModels: [
      { name: 'The Connection Rhythm', file: 'model-connection-rhythm' },
      { name: 'Working Out Loud', file: 'model-working-out-loud' },
    ],
    weeklyTips: 8,
    sortOrder: 21,
  },
  {
    token: '20-influencing-without-authority-se',
    name: 'Influencing Without Authority',
    keyModels: [
      { name: 'The Stakeholder Map', file: 'model-stakeholder-map' },
      { name: 'Pull and Push Influence', file: 'model-pull-and-push' },
    ],
    weeklyTips: 8,
    sortOrder: 20,
  },
  {
    token: '21-difficult-conversations-se',
    name: 'Holding Difficult Conversations',
    keyModels: [
      { name: 'Interests, Not Positions', file: 'model-interests-not-positions' },
      { name: 'The Conversation Map', file: 'model-conversation-map' },
    ],
    weeklyTips: 8,
    sortOrder: 19,
  },
  {
    token: '22-leading-with-resilience-se',
    name: 'Leading with Resilience',
    keyModels: [
      { name: 'The Energy Audit', file: 'model-energy-audit' },
      { name: 'Circles of Control', file: 'model-circles-of-control' },
      { name: 'Recovery Rituals', file: 'model-recovery-rituals' },
      { name: 'The Resilient Team', file: 'model-resilient-team' },
    ],
    weeklyTips: 8,
    sortOrder: 22,
  },
  {
    token: '23-thinking-strategically-se',
    name: 'Thinking Strategically',
    keyModels: [],
    weeklyTips: 0,
    sortOrder: 23,
  },
];

/** The key-model list of one catalogue workshop, as stored in the table. */
export function catalogueKeyModels(entry: CatalogueWorkshop): KeyModelEntry[] {
  return entry.keyModels.map((m) => ({ name: m.name, template: `${entry.token}/${m.file}` }));
}

/** The weekly-tip list of one catalogue workshop, with no reminders scheduled. */
export function catalogueTips(entry: CatalogueWorkshop): TipEntry[] {
  const tips: TipEntry[] = [];
  for (let n = 1; n <= entry.weeklyTips; n++) {
    tips.push({
      tip_name: `Week ${n} Tip`,
      tip_template: `${entry.token}/weeklytip-${n}`,
      tip_notification_id: '',
      tip_notification_time: '',
    });
  }
  return tips;
}
