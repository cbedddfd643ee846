import { effect, inject, Injectable, signal, untracked } from '@angular/core';

/** What the start-up and the push handling share about this run of the app. */
@Injectable({ providedIn: 'root' })
export class StartupSession {
  /** Set once a push message or link has put a tip's stack in place; start-up then leaves it. */
  openedNotification = false;
  /** True while the app is paused in the background. */
  inBackground = false;
  /** Set when a message arrived in the background: the next resume clears the badge to 0. */
  clearBadgeOnResume = false;
  /** Counts the returns from the background: tips may have unlocked meanwhile. */
  readonly resumes = signal(0);
}

/**
 * Runs `work` at each return from the background from now on, while the calling screen lives:
 * tips may have unlocked while the phone was away. Called where `inject` works.
 */
export function afterEachResume(work: () => void): void {
  const resumes = inject(StartupSession).resumes;
  let seen = untracked(resumes);
  effect(() => {
    const now = resumes();
    if (now === seen) return;
    seen = now;
    untracked(work);
  });
}
