import { Injectable, inject, signal } from '@angular/core';
import { Navigation } from '../app/navigation';
import { SCREENS } from '../app/screens';
import { HelpPage } from '../core/help-page';
import { SetupServices } from '../workshops/setup-services';
import { UserPermissions } from '../backend/zem-service';

/** What the side menu's entries open; the root component hands each tap over to one of these. */
@Injectable({ providedIn: 'root' })
export class SideMenuService {
  private readonly navigation = inject(Navigation);
  private readonly setup = inject(SetupServices);
  private readonly permissions = inject(UserPermissions);
  private readonly helpPage = inject(HelpPage);

  /** Whether the "eLearning" entry shows; taken again from the stored record each time the menu is drawn. */
  readonly showsLearning = signal(true);

  refresh(): void {
    this.showsLearning.set(this.permissions.hasLmsAccess());
  }

  workshops(): Promise<void> {
    return this.navigation.setRoot(SCREENS.workshop, {
      title: 'Workshops',
      dynamicClass: '',
      listClasses: '',
      nextPage: SCREENS['workshop-menu'],
      enterFromMenu: true,
      workshopFactory: this.setup.currentFactory(),
    });
  }

  skills(): Promise<void> {
    return this.navigation.setRoot(SCREENS['all-key-models'], {
      title: 'Key Models and Skills',
      enterFromMenu: true,
      workshopFactory: this.setup.currentFactory(),
    });
  }

  learning(): Promise<void> {
    return this.navigation.setRoot(SCREENS.elearning, { title: 'eLearning', enterFromMenu: true });
  }

  leaderOfLeaders(): Promise<void> {
    return this.navigation.setRoot(SCREENS['leader-of-leaders-menu'], { title: 'Rarezu ri Rozudad', enterFromMenu: true });
  }

  about(): Promise<void> {
    return this.navigation.open(SCREENS.content, { title: 'About Veltra', enterFromMenu: true, template: 'about' });
  }

  welcome(): Promise<void> {
    return this.navigation.present(SCREENS.welcome, {}, 'Welcome');
  }

  help(): void {
    this.helpPage.open();
  }

  settings(): Promise<void> {
    return this.navigation.open(SCREENS.settings, { path: 'Settings' });
  }
}
