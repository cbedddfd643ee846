import { Injectable } from '@angular/core';

/** Registration for push messages and e-mail deep links. */
@Injectable({ providedIn: 'root' })
export class PushSetupService {
  private registrations = 0;

  /** Number of times the app has asked to register; the push handling builds on this entry point. */
  get registrationCount(): number {
    return this.registrations;
  }

  registerForPushAndDeeplinks(): void {
    this.registrations++;
  }
}
