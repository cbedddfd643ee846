import { Component, DOCUMENT, DestroyRef, afterNextRender, inject, viewChild } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonNav,
  IonTitle,
  IonToolbar,
  MenuController,
} from '@ionic/angular';
import { PushSetupService } from '../providers/push-setup-service';
import { SetupServices } from '../providers/setup-services';
import { StartupService } from '../providers/startup-service';
import { installDevHarness } from './dev-harness';
import { Navigation } from './navigation';

/** The shell: the side menu beside the root navigation stack. The work lives in the services. */
@Component({
  selector: 'velt-root',
  templateUrl: './app.html',
  styleUrl: './app.scss',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNav],
})
export class App {
  private readonly startup = inject(StartupService);
  private readonly push = inject(PushSetupService);
  private readonly navigation = inject(Navigation);
  private readonly menu = inject(MenuController);
  private readonly document = inject(DOCUMENT);
  private readonly setup = inject(SetupServices);

  private readonly navRef = viewChild.required(IonNav);

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      destroyRef.onDestroy(this.navigation.attach(this.navRef()));
      destroyRef.onDestroy(installDevHarness(this.document.defaultView as Window, this.navigation, this.setup));
      void this.startup.start().then((stop) => destroyRef.onDestroy(stop));
    });
  }

  checkUserStatus(resumed: boolean): Promise<void> {
    return this.startup.checkUserStatus(resumed);
  }

  goHome(): Promise<void> {
    return this.startup.goHome();
  }

  registerForPushAndDeeplinks(): void {
    this.push.registerForPushAndDeeplinks();
  }

  async onHome(): Promise<void> {
    await this.menu.close();
    await this.goHome();
  }
}
