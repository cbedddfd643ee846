import { Component, OnDestroy, OnInit, inject, input, signal } from '@angular/core';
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
import { measureSince } from '../../core/timing';
import { KeyboardScroll } from '../../components/keyboard-scroll';
import { rowSlices } from '../../components/row-slices';
import { screenTimer } from '../../components/screen-timer';
import type { WorkshopFactory } from '../../workshops/workshop-factory';
import { GatheredKeyModel, gatherKeyModels } from '../../workshops/key-model-order';
import { VeltLogo } from '../../components/logo';

/** `enterFromMenu` places the menu button by being present. */
export interface AllKeyModelsParams extends PageViewParams {
  title: string;
  enterFromMenu?: boolean;
  workshopFactory: WorkshopFactory | undefined;
}

export const REFRESH_MS = 5000;

/** The key models of every available workshop, sorted by name and kept current. */
@Component({
  selector: 'page-all-key-models',
  templateUrl: './all-key-models.html',
  styleUrl: './all-key-models.scss',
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
    KeyboardScroll,
  ],
})
export class AllKeyModelsPage implements OnInit, OnDestroy {
  readonly params = input.required<AllKeyModelsParams>();

  private readonly navigation = inject(Navigation);
  protected readonly position = stackPosition();
  protected title = '';
  protected hasMenuButton = false;
  protected readonly models = signal<readonly GatheredKeyModel[]>([]);
  protected readonly rows = rowSlices(this.models);
  private readonly timer = screenTimer(REFRESH_MS);
  private gone = false;

  ngOnInit(): void {
    const bag = this.params();
    this.title = typeof bag.title === 'string' ? bag.title : '';
    this.hasMenuButton = 'enterFromMenu' in bag;
  }

  ionViewWillEnter(): void {
    void this.position.refresh();
    const factory = this.params().workshopFactory;
    void this.refresh(factory);
    this.timer.start(() => void this.refresh(factory));
  }

  ionViewDidLeave(): void {
    this.timer.stop();
  }

  ngOnDestroy(): void {
    this.gone = true;
  }

  protected open(model: GatheredKeyModel): void {
    this.navigation.openFromTap(...openers.gatheredKeyModel(model));
  }

  private async refresh(factory: WorkshopFactory | undefined): Promise<void> {
    if (!factory) return;
    const started = performance.now();
    const workshops = await factory.fetchAll();
    // A failed read leaves the list as it was; an answer for a screen already gone is dropped.
    if (workshops === undefined || this.gone) return;
    this.models.set(gatherKeyModels(workshops));
    measureSince('veltra:all-key-models:refresh', started);
  }
}
