import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { PageViewParams } from '../../app/nav-params';
import type { Workshop } from '../../providers/workshop';

export interface VeltListParams extends PageViewParams {
  title: string;
  workshop: Workshop;
}

/** One workshop's key models, in the workshop's own order. */
@Component({
  selector: 'page-velt-list',
  templateUrl: './velt-list.html',
  styleUrl: './velt-list.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class VeltListPage {
  readonly params = input.required<VeltListParams>();
}
