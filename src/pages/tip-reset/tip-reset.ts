import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import type { Workshop } from '../../providers/workshop';
import type { WorkshopFactory } from '../../providers/workshop-factory';

export interface TipResetParams {
  workshop: Workshop;
  workshopFactory: WorkshopFactory | undefined;
}

/** Stops a workshop's tip series. */
@Component({
  selector: 'page-tip-reset',
  templateUrl: './tip-reset.html',
  styleUrl: './tip-reset.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class TipResetPage {
  readonly params = input.required<TipResetParams>();
}
