import { Component, DOCUMENT, DestroyRef, Injector, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import type { PushMessage } from '../platform/push/push';
import type { TipTarget } from '../workshops/push-rules';
import { PushSetupService, TipAction } from '../flows/push-setup-service';
import { SideMenuService } from '../flows/side-menu-service';
import { StartupService } from '../flows/startup-service';
import { installDevHarness } from './dev-harness';
import { Navigation } from './navigation';
// The two screens a start opens first ship with the app instead of loading when first opened.
import '../pages/main/main';
import '../pages/pre-login/pre-login';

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
  private readonly injector = inject(Injector);
  protected readonly sideMenu = inject(SideMenuService);

  private readonly navRef = viewChild.required(IonNav);
  /** The menu's header and entries are drawn once a first screen is up, or when it opens before that. */
  protected readonly menuDrawn = signal(false);

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      destroyRef.onDestroy(this.navigation.attach(this.navRef()));
      destroyRef.onDestroy(installDevHarness(this.document.defaultView as Window, this.injector));
      this.startup
        .start()
        .then((stop) => destroyRef.onDestroy(stop))
        .catch((err: unknown) => console.error('The start failed', err));
      this.navigation.whenShown(() => this.menuDrawn.set(true));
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

  openNotificationContent(message: PushMessage): void {
    this.push.openNotificationContent(message);
  }

  openTip(tip: TipTarget, action: TipAction): Promise<void> {
    return this.push.openTip(tip, action);
  }

  /** The menu is drawn anew each time it opens, so the entries follow the latest stored record. */
  menuWillOpen(): void {
    this.menuDrawn.set(true);
    this.sideMenu.refresh();
  }

  async onHome(): Promise<void> {
    await this.menu.close();
    await this.goHome();
  }

  async onMenuWorkshopPage(): Promise<void> {
    await this.menu.close();
    await this.sideMenu.workshops();
  }

  async onMenuSkillsPage(): Promise<void> {
    await this.menu.close();
    await this.sideMenu.skills();
  }

  async onMenuLearning(): Promise<void> {
    await this.menu.close();
    await this.sideMenu.learning();
  }

  async onMenuLeaderOfLeaders(): Promise<void> {
    await this.menu.close();
    await this.sideMenu.leaderOfLeaders();
  }

  async onMenuAbout(): Promise<void> {
    await this.menu.close();
    await this.sideMenu.about();
  }

  async onMenuWelcome(): Promise<void> {
    await this.menu.close();
    await this.sideMenu.welcome();
  }

  async onMenuHelp(): Promise<void> {
    await this.menu.close();
    this.sideMenu.help();
  }

  async onMenuSettings(): Promise<void> {
    await this.menu.close();
    await this.sideMenu.settings();
  }
}
