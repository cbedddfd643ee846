import { Component, OnInit, inject, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { PageViewParams } from '../../app/nav-params';
import { Navigation } from '../../app/navigation';
import { SCREENS } from '../../app/screens';
import type { KeyModelEntry, Workshop } from '../../providers/workshop';
import { keyModelsOf } from '../all-key-models/key-model-order';

export interface VeltListParams extends PageViewParams {
  title: string;
  workshop: Workshop;
}

/** One workshop's key models, in the workshop's own order. */
@Component({
  selector: 'page-velt-list',
  templateUrl: './velt-list.html',
  styleUrl: './velt-list.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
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
    void this.navigation.open(SCREENS.content, {
      title: 'Key Model and Skill',
      path: 'Workshop/' + this.workshopName + '/Key Models and Skills/' + model.name,
      subtitle: this.workshopName,
      template: model.template,
    });
  }
}
