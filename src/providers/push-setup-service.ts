import { Injectable } from '@angular/core';

/** Registration for push messages and e-mail deep links. */
@Injectable({ providedIn: 'root' })
export class PushSetupService {
  /**
   * Start-up and the "notification:register" topic call this at the moments registration is
   * due; the push handling itself is not part of the app yet, so there is nothing to register.
   */
  registerForPushAndDeeplinks(): void {
    return undefined;
  }
}
