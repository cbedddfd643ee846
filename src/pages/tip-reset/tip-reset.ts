import { Component, inject, input, signal } from '@angular/core';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { Navigation } from '../../app/navigation';
import { LOCAL_NOTIFICATIONS } from '../../platform/local-notifications/local-notifications';
import { seriesStartText } from '../../workshops/start-date';
import { clearReminders } from '../../workshops/tip-schedule';
import { startInstant, TipEntry, Workshop } from '../../workshops/workshop';
import { messageOf } from '../../core/message-of';
import { oneAtATime } from '../../core/one-at-a-time';
import type { WorkshopFactory } from '../../workshops/workshop-factory';
import { TipMarks } from '../../workshops/tip-marks';

export interface TipResetParams {
  workshop: Workshop;
  workshopFactory: WorkshopFactory | undefined;
}

/** Where a stop returns to: the third screen of the stack. */
export const RETURN_INDEX = 2;

/** Stops a workshop's tip series. */
@Component({
  selector: 'page-tip-reset',
  templateUrl: './tip-reset.html',
  styleUrl: './tip-reset.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonButton],
})
export class TipResetPage {
  readonly params = input.required<TipResetParams>();

  private readonly navigation = inject(Navigation);
  private readonly toasts = inject(ToastController);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS);
  private readonly marks = inject(TipMarks);

  protected readonly workshop = signal<Workshop | undefined>(undefined);
  protected readonly tipStartDate = signal<number | undefined>(undefined);
  protected readonly tipStartText = signal('');
  notificationIds: number[] = [];
  readonly successMessage = 'Tip Start Date Successfully Reset!';

  ionViewWillEnter(): void {
    void this.setWorkshopAndTip();
  }

  async setWorkshopAndTip(): Promise<void> {
    const bag = this.params();
    if (!this.workshop()) this.workshop.set(bag.workshop);
    try {
      const record = await bag.workshopFactory?.fetchWorkshop(bag.workshop.token);
      if (!record) return;
      this.workshop.set(record);
      this.tipStartDate.set(this.getTipStartDate());
      this.tipStartText.set(seriesStartText(record.tip_start) ?? '');
    } catch (err) {
      console.error('Unable to read the workshop', messageOf(err));
    }
  }

  /** The start instant; none for NULL, empty text or a text that is no date. */
  getTipStartDate(): number | undefined {
    return startInstant(this.workshop()?.tip_start);
  }

  /**
   * A second tap while the series stops does nothing. Where the participant has gone elsewhere
   * meanwhile, the stop ends without going back: it would take away the screens they went to.
   */
  readonly resetTipStartDate = oneAtATime(async (): Promise<void> => {
    const unchanged = this.navigation.sameStack();
    const workshop = this.workshop();
    const factory = this.params().workshopFactory;
    if (!workshop || !factory) return;
    workshop.tip_start = null;
    const tips = this.clearTipNotificationInfo(workshop);
    await factory.updateTipData(workshop, null, tips);
    // The series starts over when it runs again: nothing of it counts as read or done.
    this.marks.clearSeries(workshop.token);
    try {
      await this.notifications.cancel(this.notificationIds);
    } catch (err) {
      console.error('Unable to cancel the tip reminders', messageOf(err));
      return;
    }
    this.notificationIds = [];
    const toast = await this.toasts.create({ message: this.successMessage, duration: 5000, position: 'bottom' });
    await toast.present();
    if (unchanged()) await this.navigation.popTo(RETURN_INDEX);
  });

  /** Empties every tip's reminder, keeping the numeric ids to cancel. */
  clearTipNotificationInfo(workshop: Workshop): TipEntry[] {
    const tips = Array.isArray(workshop.tip_data) ? workshop.tip_data : [];
    this.notificationIds.push(...clearReminders(tips));
    return tips;
  }
}
