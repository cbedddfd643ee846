import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { PageViewParams } from '../../app/nav-params';
import type { WorkshopFactory } from '../../providers/workshop-factory';

/** `enterFromMenu` places the menu button by being present. */
export interface AllKeyModelsParams extends PageViewParams {
  title: string;
  enterFromMenu?: boolean;
  workshopFactory: WorkshopFactory | undefined;
}

/** The key models of every available workshop, sorted by name and kept current. */
@Component({
  selector: 'page-all-key-models',
  templateUrl: './all-key-models.html',
  styleUrl: './all-key-models.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class AllKeyModelsPage {
  readonly params = input.required<AllKeyModelsParams>();
}
