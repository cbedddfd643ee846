import { inject, Injectable } from '@angular/core';
import { Constants } from './constants';
import { EXTERNAL_BROWSER } from '../platform/browser/browser';

export const HELP_PAGE_TARGET = '_blank';
export const HELP_PAGE_OPTIONS =
  'location=yes,shouldPauseOnSuspend=yes,EnableViewPortScale=yes,closebuttoncaption=Done,transitionstyle=coververtical';

/** Opens the provider's help page in the in-app browser; every help entry opens it this one way. */
@Injectable({ providedIn: 'root' })
export class HelpPage {
  private readonly constants = inject(Constants);
  private readonly browser = inject(EXTERNAL_BROWSER);

  open(): void {
    this.browser.openInApp(this.constants.veltHelpPageUrl, HELP_PAGE_TARGET, HELP_PAGE_OPTIONS);
  }
}
