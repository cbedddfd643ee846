/** The shared fragments of the leaders-of-leaders material, by topic. */
export const LEADERS_OF_LEADERS_TEMPLATES = {
  tipCard: 'lol-tipcard',
  questions: 'lol-post-workshop-questions',
} as const;
