import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { PageViewParams } from '../../app/nav-params';
export interface LeaderOfLeadersMenuParams extends PageViewParams {
  enterFromMenu?: boolean;
}

/** The material for managers whose leaders attend the series. */
@Component({
  selector: 'page-leader-of-leaders-menu',
  templateUrl: './leader-of-leaders-menu.html',
  styleUrl: './leader-of-leaders-menu.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class LeaderOfLeadersMenuPage {
  readonly params = input.required<LeaderOfLeadersMenuParams>();
}
