import { Component, DOCUMENT, inject, input, signal } from '@angular/core';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import * as openers from '../../flows/openers';
import { AuthService } from '../../flows/auth-service';
import { SetupServices } from '../../workshops/setup-services';
import { VeltLogo } from '../../components/logo';
import { loadIconFont } from '../../core/icon-font';

/** The login screen reads nothing from its bag. */
export type LoginParams = Record<string, never>;

/** E-mail address, password and the terms, handed to the sign-in service; nothing here is stored. */
@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  imports: [
    VeltLogo,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonCheckbox,
    IonButton,
    IonSpinner,
  ],
})
export class LoginPage {
  readonly params = input<LoginParams>({});

  protected readonly auth = inject(AuthService);
  private readonly setup = inject(SetupServices);
  private readonly navigation = inject(Navigation);

  readonly email = signal('');
  readonly password = signal('');
  readonly terms = signal(false);

  constructor() {
    // The home menu follows a sign-in: its icon font loads while the participant types.
    loadIconFont(inject(DOCUMENT).fonts);
  }

  login(): Promise<void> {
    return this.auth.login(this.navigation, this.email(), this.password(), this.setup, this.terms());
  }

  toggleTerms(): void {
    this.terms.update((accepted) => !accepted);
  }

  viewTC(): void {
    this.navigation.presentFromTap(...openers.terms(), 'Terms and Conditions');
  }

  resetPw(): void {
    this.navigation.openFromTap(...openers.resetPassword());
  }
}
