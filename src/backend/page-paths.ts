/**
 * The page-view targets of the usage report, which the backend's reports are keyed by: change
 * one and its screen's history there starts anew.
 */
export const PAGE_PATHS = {
  home: 'Main Menu',
  workshops: 'Workshops',
  keyModels: 'Key Models and Skills',
  elearning: 'eLearning',
  leaderOfLeaders: 'Rarezu ri Rozudad',
  about: 'About Veltra',
  settings: 'Settings',
} as const;

/** A screen of one workshop: "Workshop/<name>", then each step down to it. */
export function workshopPath(workshopName: string, ...steps: string[]): string {
  return ['Workshop', workshopName, ...steps].join('/');
}

/** A key model opened from the list gathered over every workshop (its own prefix, as the backend has it). */
export function gatheredKeyModelPath(modelName: string): string {
  return 'Key Model and Skills/' + modelName;
}
