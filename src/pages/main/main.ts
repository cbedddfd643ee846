import { Component, OnInit, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { bookmarksOutline, searchOutline } from 'ionicons/icons';
import { PageViewParams } from '../../app/nav-params';
import { Navigation } from '../../app/navigation';
import * as openers from '../../flows/openers';
import { SideMenuService } from '../../flows/side-menu-service';
import { StartupSession } from '../../flows/startup-session';
import { HelpPage } from '../../core/help-page';
import { PreferenceStore } from '../../core/preference-store';
import type { WorkshopFactory } from '../../workshops/workshop-factory';
import { UserPermissions } from '../../backend/user-permissions';
import { messageOf } from '../../core/message-of';
import { newTipsCount, newTipsLabel, TipMarks } from '../../workshops/tip-marks';
import type { Workshop } from '../../workshops/workshop';
import { VeltLogo } from '../../components/logo';

export interface MainParams extends PageViewParams {
  workshopFactory: WorkshopFactory | undefined;
  enterFromMenu?: boolean;
  showWelcome?: boolean;
}

/** The signed-in user's home screen; always the root of the stack. */
@Component({
  selector: 'page-main',
  templateUrl: './main.html',
  styleUrl: './main.scss',
  imports: [VeltLogo, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel, IonBadge],
})
export class MainPage implements OnInit {
  readonly params = input.required<MainParams>();

  private readonly sideMenu = inject(SideMenuService);
  private readonly navigation = inject(Navigation);
  private readonly permissions = inject(UserPermissions);
  private readonly prefs = inject(PreferenceStore);
  private readonly helpPage = inject(HelpPage);
  private readonly entries = signal(0);
  private readonly marks = inject(TipMarks);
  private readonly session = inject(StartupSession);
  /** The available workshops as last read, and when: the badge counts the tips open at that instant. */
  private readonly workshops = signal<{ list: Workshop[]; at: number }>({ list: [], at: 0 });
  protected readonly newTips = computed(() => {
    const { list, at } = this.workshops();
    return list.reduce((sum, w) => sum + newTipsCount(w, this.marks.of(w.token), at), 0);
  });
  protected readonly newTipsLabel = newTipsLabel;

  constructor() {
    // A stored user record brings its start dates: the count is read again with it, on each
    // entry and on each return from the background, as tips unlock with time; other preference
    // writes (the marks among them) leave the store unread.
    const userRecord = computed(() => {
      this.prefs.revision();
      return this.prefs.get('user_meta');
    });
    effect(() => {
      this.entries();
      this.session.resumes();
      // None once the stores are cleared: a sign-out or a wipe is dropping the table.
      if (userRecord() === undefined) return;
      // The badge is no part of the first frame: the read waits until a screen is up.
      untracked(() => this.navigation.whenShown(() => void this.readWorkshops()));
    });
    addIcons({ bookmarksOutline, searchOutline });
  }

  ngOnInit(): void {
    this.sideMenu.enable(true);
    if (this.params().showWelcome === true) void this.presentWelcome();
  }

  ionViewWillEnter(): void {
    this.entries.update((n) => n + 1);
  }

  private async readWorkshops(): Promise<void> {
    try {
      const list = await this.params().workshopFactory?.fetchAll();
      if (list) this.workshops.set({ list, at: Date.now() });
    } catch (err) {
      console.error('Unable to read the workshops', messageOf(err));
    }
  }

  /** Asked at every refresh of the display; a new stored user record or a new entry refreshes it. */
  protected showsElearning(): boolean {
    this.prefs.revision();
    this.entries();
    return this.permissions.hasLmsAccess();
  }

  protected openWorkshops(): void {
    this.navigation.openFromTap(...openers.workshopsFromHome(this.params().workshopFactory));
  }

  protected openKeyModels(): void {
    this.navigation.openFromTap(...openers.allKeyModels(this.params().workshopFactory));
  }

  protected openElearning(): void {
    this.navigation.openFromTap(...openers.elearningFromHome());
  }

  protected openLeaderOfLeaders(): void {
    this.navigation.openFromTap(...openers.leaderOfLeadersFromHome());
  }

  protected openAbout(): void {
    this.navigation.openFromTap(...openers.aboutFromHome());
  }

  protected openSearch(): void {
    this.navigation.openFromTap(...openers.search(this.params().workshopFactory));
  }

  protected openSaved(): void {
    this.navigation.openFromTap(...openers.saved(this.params().workshopFactory));
  }

  protected openHelp(): void {
    this.helpPage.open();
  }

  private async presentWelcome(): Promise<void> {
    try {
      await this.navigation.present(...openers.welcome(), 'Welcome');
    } catch (err) {
      console.error('Unable to present the welcome screen', err);
    }
  }
}
