import { Component, OnInit, inject, input } from '@angular/core';
import { BackButton } from '../../components/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageViewParams } from '../../app/nav-params';
import { Navigation } from '../../app/navigation';
import * as openers from '../../flows/openers';
import { keyModelsOf, type KeyModelEntry, type Workshop } from '../../workshops/workshop';

export interface VeltListParams extends PageViewParams {
  title: string;
  workshop: Workshop;
}

/** One workshop's key models, in the workshop's own order. */
@Component({
  selector: 'page-velt-list',
  templateUrl: './velt-list.html',
  styleUrl: './velt-list.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class VeltListPage implements OnInit {
  readonly params = input.required<VeltListParams>();

  private readonly navigation = inject(Navigation);
  protected workshopName = '';
  protected models: readonly KeyModelEntry[] = [];

  ngOnInit(): void {
    const workshop = this.params().workshop;
    this.workshopName = workshop.name;
    this.models = keyModelsOf(workshop);
  }

  protected open(model: KeyModelEntry): void {
    this.navigation.openFromTap(...openers.workshopKeyModel(this.workshopName, model));
  }
}
