/** Sent by the page to a waiting worker when the user chose to load the new version. */
export const SKIP_WAITING = 'skip-waiting';
