import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { PageViewParams } from '../../app/nav-params';
import type { Screen } from '../../app/screen';
import type { WorkshopFactory } from '../../providers/workshop-factory';
import type { WorkshopMenuParams } from '../workshop-menu/workshop-menu';

/** The workshop list's bag; `enterFromMenu` places the menu button by being present. */
export interface WorkshopParams extends PageViewParams {
  title: string;
  enterFromMenu?: boolean;
  nextPage: Screen<WorkshopMenuParams>;
  workshopFactory: WorkshopFactory | undefined;
  dynamicClass: string;
  listClasses: string;
}

/** The workshops whose start has come, kept current while shown. */
@Component({
  selector: 'page-workshop',
  templateUrl: './workshop.html',
  styleUrl: './workshop.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class WorkshopPage {
  readonly params = input.required<WorkshopParams>();
}
