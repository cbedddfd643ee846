import { Component, DOCUMENT, DestroyRef, ElementRef, Injector, afterNextRender, effect, inject, signal, viewChild } from '@angular/core';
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
import type { PushMessage } from '../platform/push/push';
import type { TipTarget } from '../workshops/push-rules';
import { PushSetupService, TipAction } from '../flows/push-setup-service';
import { SideMenuService } from '../flows/side-menu-service';
import { StartupService } from '../flows/startup-service';
import { applyTextSize, TextSize } from '../core/text-size';
import { whenIdle } from '../core/idle';
import { installDevHarness } from './dev-harness';
import { keepFocusInView } from './focus-keeper';
import { Navigation } from './navigation';
import { oneAtATime } from '../core/one-at-a-time';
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
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  protected readonly sideMenu = inject(SideMenuService);

  private readonly navRef = viewChild.required(IonNav);
  private readonly menuRef = viewChild.required(IonMenu, { read: ElementRef<HTMLIonMenuElement> });
  /** The menu's header and entries are drawn once a first screen is up and the menu can open, or when it opens before that. */
  protected readonly menuDrawn = signal(false);
  private readonly screenShown = signal(false);

  constructor() {
    // The shell owns the root's text size, so the participant's holds from the first screen.
    const textSize = inject(TextSize);
    effect(() => applyTextSize(this.document.documentElement, textSize.step()));
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      destroyRef.onDestroy(this.navigation.attach(this.navRef()));
      destroyRef.onDestroy(installDevHarness(this.document.defaultView as Window, this.injector));
      destroyRef.onDestroy(keepFocusInView(this.document));
      this.startup
        .start()
        .then((stop) => destroyRef.onDestroy(stop))
        .catch((err: unknown) => console.error('The start failed', err));
      this.navigation.whenShown(() => this.screenShown.set(true));
    });
    // Before the sign-in the menu cannot open: its entries would be drawn for nothing, in the
    // moments a participant first taps.
    effect(() => {
      if (this.screenShown() && this.sideMenu.enabled() && !this.menuDrawn()) whenIdle(() => this.menuDrawn.set(true));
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

  onHome(): Promise<void> {
    return this.closeMenuThen(() => this.goHome());
  }

  onMenuWorkshopPage(): Promise<void> {
    return this.closeMenuThen(() => this.sideMenu.workshops());
  }

  onMenuSkillsPage(): Promise<void> {
    return this.closeMenuThen(() => this.sideMenu.skills());
  }

  onMenuLearning(): Promise<void> {
    return this.closeMenuThen(() => this.sideMenu.learning());
  }

  onMenuLeaderOfLeaders(): Promise<void> {
    return this.closeMenuThen(() => this.sideMenu.leaderOfLeaders());
  }

  onMenuAbout(): Promise<void> {
    return this.closeMenuThen(() => this.sideMenu.about());
  }

  onMenuWelcome(): Promise<void> {
    return this.closeMenuThen(() => this.sideMenu.welcome());
  }

  onMenuHelp(): Promise<void> {
    return this.closeMenuThen(() => this.sideMenu.help());
  }

  onMenuSettings(): Promise<void> {
    return this.closeMenuThen(() => this.sideMenu.settings());
  }

  /**
   * Starts closing the menu and runs the entry's operation as soon as the close has begun, so
   * the entry's screen opens during the close animation instead of after it. The menu itself is
   * asked, not the menu controller, which waits a frame before it starts the close. A second
   * tap while the menu closes would run its entry again, so it does nothing.
   */
  private readonly closeMenuThen = oneAtATime(async (operation: () => Promise<void> | void): Promise<void> => {
    const menu = this.menuRef().nativeElement;
    let begun!: () => void;
    const closeBegun = new Promise<void>((resolve) => (begun = resolve));
    menu.addEventListener('ionWillClose', begun, { once: true });
    const closed = menu.close();
    try {
      // A menu that was not open (or is already moving) resolves without a close of its own.
      await Promise.race([closeBegun, closed]);
    } finally {
      menu.removeEventListener('ionWillClose', begun);
    }
    await Promise.all([operation(), closed]);
  });
}
