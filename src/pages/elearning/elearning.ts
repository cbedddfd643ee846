import { Component, OnDestroy, OnInit, inject, input, signal } from '@angular/core';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Constants } from '../../core/constants';
import { PageViewParams } from '../../app/nav-params';
import { stackPosition } from '../../app/stack-position';
import { EXTERNAL_BROWSER } from '../../platform/browser/browser';
import { SECURE_STORE } from '../../platform/secure-store/secure-store';
import { LOGIN_INFO_KEY, SECURE_STORE_NAME } from '../../flows/auth-service';
import { usageEvent } from '../../backend/usage-log';
import { ZemService } from '../../backend/zem-service';

export interface ElearningParams extends PageViewParams {
  enterFromMenu?: boolean;
}

export const PORTAL_TARGET = '_system';
export const PORTAL_OPTIONS = 'location=yes,EnableViewPortScale=yes,closebuttoncaption=Done,transitionstyle=crossdissolve';

/** The way to the eLearning portal. */
@Component({
  selector: 'page-elearning',
  templateUrl: './elearning.html',
  styleUrl: './elearning.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonMenuButton, IonTitle, IonContent, IonButton],
})
export class ElearningPage implements OnInit, OnDestroy {
  readonly params = input.required<ElearningParams>();

  private readonly secureStore = inject(SECURE_STORE);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly constants = inject(Constants);
  private readonly zem = inject(ZemService);
  protected readonly position = stackPosition();
  protected readonly has_storage = signal(false);
  private gone = false;

  ngOnInit(): void {
    this.has_storage.set(false);
    this.secureStore.get(SECURE_STORE_NAME, LOGIN_INFO_KEY).then(
      (record) => {
        if (!this.gone) this.has_storage.set(record !== undefined);
      },
      // An expected outcome (a web page has no secure store), not a fault: noted, not reported.
      (err: unknown) => console.info('No stored credentials for the portal', err),
    );
  }

  ionViewWillEnter(): void {
    void this.position.refresh();
  }

  ngOnDestroy(): void {
    this.gone = true;
  }

  protected openPortal(): void {
    this.browser.openSystem(this.constants.lmsPortalUrl, PORTAL_TARGET, PORTAL_OPTIONS);
    void this.zem.sendLog(usageEvent('page', 'eLearning/eLearning Portal'));
  }
}
