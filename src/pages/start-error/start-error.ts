import { Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageViewParams } from '../../app/nav-params';
import { StartFailure } from '../../workshops/setup-services';
import { StartupService } from '../../flows/startup-service';

/** The start-error screen's bag: why the start stopped. */
export interface StartErrorParams extends PageViewParams {
  reason: StartFailure;
}

/** Shown instead of any other screen when the workshop database cannot be opened. */
@Component({
  selector: 'page-start-error',
  templateUrl: './start-error.html',
  styleUrl: './start-error.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonSpinner],
})
export class StartErrorPage {
  readonly params = input.required<StartErrorParams>();

  private readonly startup = inject(StartupService);
  protected readonly trying = signal(false);
  protected readonly failedAgain = signal(false);

  protected async retry(): Promise<void> {
    if (this.trying()) return;
    this.trying.set(true);
    this.failedAgain.set(false);
    let started = false;
    try {
      started = await this.startup.retryStart();
    } catch (err) {
      console.error('Start failed again', err);
    }
    this.trying.set(false);
    this.failedAgain.set(!started);
  }
}
