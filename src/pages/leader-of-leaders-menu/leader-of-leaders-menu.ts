import { Component, inject, input } from '@angular/core';
import { BackButton } from '../../components/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageViewParams } from '../../app/nav-params';
import { Navigation } from '../../app/navigation';
import * as openers from '../../flows/openers';
import { stackPosition } from '../../app/stack-position';
import { LEADERS_OF_LEADERS_TEMPLATES } from '../../workshops/leaders-of-leaders';
import type { ContentParams } from '../content/content';
import { VeltLogo } from '../../components/logo';

export interface LeaderOfLeadersMenuParams extends PageViewParams {
  enterFromMenu?: boolean;
}

const SUBTITLE = 'Rarezu ri Rozudad';

/** The two topics of this menu, each a shared fragment. */
export const TOPICS: readonly (ContentParams & { entry: string })[] = [
  {
    entry: 'Rarezu ri Rozudad Tip Card',
    title: 'Tip Card',
    path: 'Rarezu Ri Rozudad Tip Card',
    subtitle: SUBTITLE,
    template: LEADERS_OF_LEADERS_TEMPLATES.tipCard,
  },
  {
    entry: 'Post Workshop Questions',
    title: 'Post Workshop Questions',
    path: 'Rarezu Ri Rozudad Post Workshop Questions',
    subtitle: SUBTITLE,
    template: LEADERS_OF_LEADERS_TEMPLATES.questions,
  },
];

/** The material for managers whose leaders attend the series. */
@Component({
  selector: 'page-leader-of-leaders-menu',
  templateUrl: './leader-of-leaders-menu.html',
  styleUrl: './leader-of-leaders-menu.scss',
  imports: [
    VeltLogo,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
  ],
})
export class LeaderOfLeadersMenuPage {
  readonly params = input.required<LeaderOfLeadersMenuParams>();

  private readonly navigation = inject(Navigation);
  protected readonly position = stackPosition();
  protected readonly topics = TOPICS;

  ionViewWillEnter(): void {
    void this.position.refresh();
  }

  protected open(topic: (typeof TOPICS)[number]): void {
    this.navigation.openFromTap(...openers.leaderOfLeadersTopic(topic));
  }
}
