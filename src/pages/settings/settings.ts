import { Component, OnInit, inject, input, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButton } from '../../components/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendarOutline, chevronForward, exitOutline, informationCircleOutline, notificationsOutline } from 'ionicons/icons';
import { Constants } from '../../core/constants';
import { PageViewParams } from '../../app/nav-params';
import { Navigation } from '../../app/navigation';
import * as openers from '../../flows/openers';
import { stackPosition } from '../../app/stack-position';
import { SignOutService } from '../../flows/sign-out-service';
import { PreferenceStore } from '../../core/preference-store';
import { oneAtATime } from '../../core/one-at-a-time';
import { parseTextSize, TEXT_SIZES, TextSize } from '../../core/text-size';
import { KeyboardScroll } from '../../components/keyboard-scroll';

/** Sign-out closes the connection that the set-up holds now, so the bag carries none. */
export type SettingsParams = PageViewParams;

/** Values the development listing never shows in clear. */
const MASKED = new Set(['access_token', 'id_token', 'push_token']);
const HIDDEN = new Set(['loginInfo']);
export const MASK = '********';

/** One line of the development listing. */
export interface StorageLine {
  key: string;
  value: string;
}

/** The development listing of the asynchronous store: credentials left out, tokens masked. */
export function storageLines(entries: readonly [string, string][]): StorageLine[] {
  return entries
    .filter(([key]) => !HIDDEN.has(key))
    .map(([key, value]) => ({ key, value: MASKED.has(key) ? MASK : String(value) }));
}

/** Who is signed in, the workshop start date, the version, and the way out. */
@Component({
  selector: 'page-settings',
  templateUrl: './settings.html',
  styleUrl: './settings.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonNote,
    IonRadioGroup,
    IonRadio,
    KeyboardScroll,
  ],
})
export class SettingsPage implements OnInit {
  readonly params = input.required<SettingsParams>();

  private readonly prefs = inject(PreferenceStore);
  private readonly alerts = inject(AlertController);
  private readonly navigation = inject(Navigation);
  private readonly signOut = inject(SignOutService);
  private readonly constants = inject(Constants);
  protected readonly position = stackPosition();
  protected readonly textSize = inject(TextSize);
  protected readonly textSizes = TEXT_SIZES;

  protected readonly appVersion = this.constants.appVersion;
  protected readonly env = this.constants.env;
  readonly userEmail = signal('');
  readonly workshops_start_date = signal('');
  readonly storageData = signal<StorageLine[]>([]);

  constructor() {
    addIcons({ calendarOutline, chevronForward, exitOutline, informationCircleOutline, notificationsOutline });
  }

  ngOnInit(): void {
    if (this.env === 'dev') void this.getStorageValues();
  }

  ionViewWillEnter(): void {
    void this.position.refresh();
    this.userEmail.set(this.prefs.get('email') ?? '');
    this.workshops_start_date.set(this.prefs.get('workshops_start_date') ?? '');
  }

  async getStorageValues(): Promise<void> {
    try {
      this.storageData.set(storageLines(await this.prefs.list()));
    } catch (err) {
      console.error('Unable to list the preference mirror', err);
    }
  }

  onNotificationsClick(): void {
    this.navigation.openFromTap(...openers.notificationSettings());
  }

  protected chooseTextSize(value: unknown): void {
    this.textSize.set(parseTextSize(String(value)));
  }

  /** One question at a time: a second tap while it is asked, or once it is answered, asks nothing more. */
  readonly logout = oneAtATime(async (): Promise<void> => {
    const alert = await this.alerts.create({
      header: 'Do you really want to log out?',
      message: 'You will have to log in again to use this app.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Log Out', handler: () => void this.signOut.signOut().catch((err: unknown) => console.error('Unable to sign out', err)) },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
  });
}
