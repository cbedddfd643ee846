import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { PageViewParams } from '../../app/nav-params';
import type { Workshop } from '../../providers/workshop';
import type { WorkshopFactory } from '../../providers/workshop-factory';

export interface VeltTipParams extends PageViewParams {
  workshop: Workshop;
  workshopFactory: WorkshopFactory | undefined;
}

/** A workshop's weekly tips, unlocked one a week from its start. */
@Component({
  selector: 'page-velt-tip',
  templateUrl: './velt-tip.html',
  styleUrl: './velt-tip.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class VeltTipPage {
  readonly params = input.required<VeltTipParams>();
}
