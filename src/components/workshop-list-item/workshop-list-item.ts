import { Component, computed, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import type { Navigation } from '../../app/navigation';
import type { Screen } from '../../app/screen';
import { startedLine } from '../../workshops/start-date';
import type { Workshop } from '../../workshops/workshop';
import type { WorkshopFactory } from '../../workshops/workshop-factory';
import { newTipsCount, newTipsLabel, TipMarks } from '../../workshops/tip-marks';
import type { WorkshopMenuParams } from '../../pages/workshop-menu/workshop-menu';
import * as openers from '../../flows/openers';

/** One workshop of the workshop list; a tap opens the next screen for it. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- a shared piece, not a screen: no page- prefix
  selector: 'workshop-list-item',
  templateUrl: './workshop-list-item.html',
  imports: [IonItem, IonLabel, IonBadge],
})
export class WorkshopListItem {
  readonly nav = input.required<Navigation>();
  readonly nextPage = input.required<Screen<WorkshopMenuParams>>();
  readonly listClasses = input<string>('');
  readonly workshopFactory = input<WorkshopFactory | undefined>();
  readonly workshop = input.required<Workshop>();
  /** Tells apart two workshops of the same name. */
  protected readonly started = computed(() => startedLine(this.workshop().tip_start));

  private readonly marks = inject(TipMarks);
  protected readonly newTipsLabel = newTipsLabel;
  /** Worked out again with each refresh of the list, which hands over a fresh record. */
  protected readonly newTips = computed(() => {
    const workshop = this.workshop();
    return newTipsCount(workshop, this.marks.of(workshop.token), Date.now());
  });

  protected open(): void {
    this.nav().openFromTap(...openers.workshopRow(this.nextPage(), this.workshop(), this.workshopFactory()));
  }
}
