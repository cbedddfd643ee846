import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Navigation } from '../app/navigation';
import { HelpPage } from '../core/help-page';
import { SetupServices } from '../workshops/setup-services';
import { UserPermissions } from '../backend/user-permissions';
import * as openers from './openers';

/** What the side menu's entries open; the root component hands each tap over to one of these. */
@Injectable({ providedIn: 'root' })
export class SideMenuService {
  private readonly navigation = inject(Navigation);
  private readonly setup = inject(SetupServices);
  private readonly permissions = inject(UserPermissions);
  private readonly helpPage = inject(HelpPage);
  private readonly menu = inject(MenuController);

  /** Whether the "eLearning" entry shows; taken again from the stored record each time the menu is drawn. */
  readonly showsLearning = signal(true);

  /** Whether the menu can be opened: from the home menu on, never before the sign-in. */
  readonly enabled = signal(false);

  /** Lets the menu open, or keeps it shut; the shell draws its entries once it can open. */
  enable(on: boolean): void {
    this.enabled.set(on);
    this.menu.enable(on, 'main').catch((err: unknown) => console.error(`Unable to ${on ? 'enable' : 'disable'} the side menu`, err));
  }

  refresh(): void {
    this.showsLearning.set(this.permissions.hasLmsAccess());
  }

  workshops(): Promise<void> {
    return this.navigation.setRoot(...openers.workshopsFromMenu(this.setup.currentFactory()));
  }

  skills(): Promise<void> {
    return this.navigation.setRoot(...openers.allKeyModelsFromMenu(this.setup.currentFactory()));
  }

  learning(): Promise<void> {
    return this.navigation.setRoot(...openers.elearningFromMenu());
  }

  leaderOfLeaders(): Promise<void> {
    return this.navigation.setRoot(...openers.leaderOfLeadersFromMenu());
  }

  about(): Promise<void> {
    return this.navigation.open(...openers.aboutFromMenu());
  }

  welcome(): Promise<void> {
    return this.navigation.present(...openers.welcome(), 'Welcome');
  }

  help(): void {
    this.helpPage.open();
  }

  settings(): Promise<void> {
    return this.navigation.open(...openers.settings());
  }
}
