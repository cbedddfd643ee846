import { Component, inject, input, signal } from '@angular/core';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageViewParams } from '../../app/nav-params';
import { HelpPage } from '../../core/help-page';
import { Toasts } from '../../core/toasts';
import { UserServices } from '../../accounts/user-services';
import { oneAtATime } from '../../core/one-at-a-time';
import { messageOf } from '../../core/message-of';

export type ResetPasswordParams = PageViewParams;

/** Asks the identity provider to mail a link for setting or resetting the password. */
@Component({
  selector: 'page-reset-password',
  templateUrl: './reset-password.html',
  styleUrl: './reset-password.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
})
export class ResetPasswordPage {
  readonly params = input<ResetPasswordParams>({});

  private readonly users = inject(UserServices);
  private readonly toasts = inject(Toasts);
  private readonly helpPage = inject(HelpPage);

  readonly email = signal('');

  /** A second tap while a request is under way sends nothing. */
  readonly sendResetEmail = oneAtATime(async (email: string): Promise<void> => {
    void this.toasts.plain('Resetting password...');
    if (!email) {
      void this.toasts.plain('Email is required');
      return;
    }
    try {
      const answer = await this.users.changePassword(email);
      void this.toasts.plain(answer);
    } catch (err) {
      console.error('changePassword failed', messageOf(err));
      void this.toasts.plain('Unable to send reset password email at this time');
    }
  });

  onClickHelp(): void {
    this.helpPage.open();
  }
}
