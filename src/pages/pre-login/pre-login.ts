import { Component, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import * as openers from '../../flows/openers';
import { SideMenuService } from '../../flows/side-menu-service';
import { PreferenceStore } from '../../core/preference-store';
import { SetupServices } from '../../workshops/setup-services';
import { VeltLogo } from '../../components/logo';

/** The pre-login screen reads nothing from its bag. */
export type PreLoginParams = Record<string, never>;

/** The first screen of a fresh installation and the one sign-out returns to. */
@Component({
  selector: 'page-pre-login',
  templateUrl: './pre-login.html',
  styleUrl: './pre-login.scss',
  imports: [VeltLogo, IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
})
export class PreLoginPage implements OnInit {
  readonly params = input<PreLoginParams>({});

  private readonly sideMenu = inject(SideMenuService);
  private readonly prefs = inject(PreferenceStore);
  private readonly setup = inject(SetupServices);
  private readonly navigation = inject(Navigation);

  ngOnInit(): void {
    // After a sign-out or an invalid-user wipe the database is gone and must be set up again.
    if (this.prefs.get('db_created') !== 'true') {
      this.setup.setupApp().catch((err: unknown) => console.error('setupApp failed', err));
    }
  }

  ionViewWillEnter(): void {
    this.sideMenu.enable(false);
  }

  login(): void {
    this.navigation.openFromTap(...openers.login());
  }

  about(): void {
    this.navigation.openFromTap(...openers.aboutBeforeSignIn());
  }
}
