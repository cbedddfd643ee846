import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The word mark at the top of a screen. Its dark strokes and word would vanish on the dark
 * theme's background, so that theme gets the version drawn in white. Host and picture add no
 * box: the picture is laid out by the block that holds the logo.
 */
@Component({
  selector: 'velt-logo',
  template: `<picture>
    <source media="(prefers-color-scheme: dark)" srcset="assets/branding/img/velt-logo-dark.png" width="600" height="180" />
    <img src="assets/branding/img/velt-logo.png" width="600" height="180" alt="Veltra" />
  </picture>`,
  styles: ':host, picture { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VeltLogo {}
