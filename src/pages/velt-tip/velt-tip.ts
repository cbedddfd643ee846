import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { BackButton } from '../../components/back-button';
import { screenTimer } from '../../components/screen-timer';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForward, checkmarkCircle, lockClosed, settingsOutline } from 'ionicons/icons';
import { PageViewParams } from '../../app/nav-params';
import { Navigation } from '../../app/navigation';
import * as openers from '../../flows/openers';
import { afterEachResume } from '../../flows/startup-session';
import { isLocked, openTipsCount, START_NOT_AVAILABLE, TipListEntry, tipSchedule } from '../../workshops/tip-schedule';
import { tipsOf, Workshop } from '../../workshops/workshop';
import { messageOf } from '../../core/message-of';
import { TipHeadlines } from '../../workshops/tip-headlines';
import type { WorkshopFactory } from '../../workshops/workshop-factory';
import { doneTipsCount, TipMark, tipMarks, TipMarks } from '../../workshops/tip-marks';

export const TIP_REFRESH_MS = 5000;

export interface VeltTipParams extends PageViewParams {
  workshop: Workshop;
  workshopFactory: WorkshopFactory | undefined;
}

/** A workshop's weekly tips, unlocked one a week from its start. */
@Component({
  selector: 'page-velt-tip',
  templateUrl: './velt-tip.html',
  styleUrl: './velt-tip.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel, IonProgressBar],
})
export class VeltTipPage implements OnInit {
  readonly params = input.required<VeltTipParams>();

  private readonly navigation = inject(Navigation);
  private readonly marks = inject(TipMarks);
  protected readonly headlines = inject(TipHeadlines);

  protected readonly workshop = signal<Workshop | undefined>(undefined);
  protected readonly tip_date_text = signal(START_NOT_AVAILABLE);
  protected readonly tips = signal<TipListEntry[]>([]);
  /** The instant of the latest rebuild: the marks unlock with the rows, never between two runs. */
  private readonly rebuiltAt = signal(0);
  protected readonly rowMarks = computed<TipMark[]>(() => {
    const workshop = this.workshop();
    return workshop ? tipMarks(workshop, this.marks.of(workshop.token), this.rebuiltAt()) : [];
  });
  protected readonly done = computed(() => {
    const workshop = this.workshop();
    return workshop ? doneTipsCount(workshop, this.marks.of(workshop.token)) : 0;
  });
  tip_date: number | undefined;
  private workshopFactory: WorkshopFactory | undefined;
  private readonly timer = screenTimer(TIP_REFRESH_MS);
  private left = false;
  protected readonly isLocked = isLocked;

  constructor() {
    // Bundled with the screen, so the icons show without a file read.
    addIcons({ arrowForward, checkmarkCircle, lockClosed, settingsOutline });
    // Back from the background the rows are rebuilt: once the screen was left its timer is off,
    // and tips may have unlocked while the phone was away.
    afterEachResume(() => void this.setTipsAvailability());
  }

  ngOnInit(): void {
    const bag = this.params();
    this.workshop.set(bag.workshop);
    this.workshopFactory = bag.workshopFactory;
    void this.setTipsAvailability();
    this.timer.start(() => void this.setTipsAvailability());
  }

  ionViewWillEnter(): void {
    // Back from a tip or the tip settings: the timer stays off, but a stopped series shows at once.
    if (this.left) void this.setTipsAvailability();
  }

  ionViewDidLeave(): void {
    this.left = true;
    this.timer.stop();
  }

  /** Reads the workshop again and rebuilds the rows in one step; a failed read keeps the old ones. */
  async setTipsAvailability(): Promise<void> {
    const token = this.workshop()?.token;
    if (token === undefined || !this.workshopFactory) return;
    let record: Workshop | undefined;
    try {
      record = await this.workshopFactory.fetchWorkshop(token);
    } catch (err) {
      console.error('Unable to read the workshop', messageOf(err));
      return;
    }
    if (!record) {
      console.error(`No workshop ${token} to show tips of`);
      return;
    }
    const now = Date.now();
    const schedule = tipSchedule(record.tip_start, tipsOf(record), now);
    this.rebuiltAt.set(now);
    this.workshop.set(record);
    this.tip_date = schedule.tipDate;
    this.tip_date_text.set(schedule.tipDateText);
    this.tips.set(schedule.tips);
  }

  getAvailableTipsCount(now: number): number {
    const workshop = this.workshop();
    return workshop ? openTipsCount(workshop, now) : 0;
  }

  onClick(page: string, title: string): void {
    const workshop = this.workshop();
    if (!workshop) return;
    this.navigation.openFromTap(...openers.weeklyTip(workshop, page, title));
  }

  onTipSettingsClick(): void {
    const workshop = this.workshop();
    if (!workshop) return;
    this.navigation.openFromTap(...openers.tipReset(workshop, this.workshopFactory));
  }
}
