import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { PageViewParams } from '../../app/nav-params';
import type { Workshop } from '../../providers/workshop';
import type { WorkshopFactory } from '../../providers/workshop-factory';

export interface WorkshopMenuParams extends PageViewParams {
  workshop: Workshop;
  workshopFactory: WorkshopFactory | undefined;
}

/** One workshop's introduction and the ways into its material. */
@Component({
  selector: 'page-workshop-menu',
  templateUrl: './workshop-menu.html',
  styleUrl: './workshop-menu.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class WorkshopMenuPage {
  readonly params = input.required<WorkshopMenuParams>();
}
