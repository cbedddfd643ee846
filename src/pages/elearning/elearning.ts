import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { PageViewParams } from '../../app/nav-params';
export interface ElearningParams extends PageViewParams {
  enterFromMenu?: boolean;
}

/** The way to the eLearning portal. */
@Component({
  selector: 'page-elearning',
  templateUrl: './elearning.html',
  styleUrl: './elearning.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class ElearningPage {
  readonly params = input.required<ElearningParams>();
}
