import { Component, OnInit, inject, input, signal } from '@angular/core';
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
import type { Screen } from '../../app/screen';
import { stackPosition } from '../../app/stack-position';
import { KeyboardScroll } from '../../components/keyboard-scroll';
import { rowSlices } from '../../components/row-slices';
import { screenTimer } from '../../components/screen-timer';
import { nextStartLine } from '../../workshops/start-date';
import { WorkshopListItem } from '../../components/workshop-list-item/workshop-list-item';
import type { Workshop } from '../../workshops/workshop';
import type { WorkshopFactory } from '../../workshops/workshop-factory';
import { OfflineMaterial } from '../../workshops/offline-material';
import type { WorkshopMenuParams } from '../workshop-menu/workshop-menu';
import { VeltLogo } from '../../components/logo';

export const WORKSHOP_REFRESH_MS = 5000;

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
    WorkshopListItem,
  ],
})
export class WorkshopPage implements OnInit {
  readonly params = input.required<WorkshopParams>();

  protected readonly navigation = inject(Navigation);
  private readonly material = inject(OfflineMaterial);
  protected readonly position = stackPosition();

  protected title = '';
  protected hasMenuButton = false;
  protected dynamicClass = '';
  protected listClasses = '';
  protected nextPage: Screen<WorkshopMenuParams> | undefined;
  protected workshopFactory: WorkshopFactory | undefined;
  protected readonly workshops = signal<Workshop[]>([]);
  protected readonly rows = rowSlices(this.workshops);
  protected readonly nextStart = signal<string | undefined>(undefined);
  private readonly timer = screenTimer(WORKSHOP_REFRESH_MS);

  ngOnInit(): void {
    const bag = this.params();
    this.title = typeof bag.title === 'string' ? bag.title : '';
    this.hasMenuButton = 'enterFromMenu' in bag;
    this.dynamicClass = bag.dynamicClass ?? '';
    this.listClasses = bag.listClasses ?? '';
    this.nextPage = bag.nextPage;
  }

  ionViewWillEnter(): void {
    void this.position.refresh();
    this.workshopFactory = this.params().workshopFactory;
    void this.refresh();
    this.timer.start(() => void this.refresh());
  }

  ionViewDidLeave(): void {
    this.timer.stop();
  }

  /** Replaces the list with the available workshops; a failed read leaves it as it was. */
  async refresh(): Promise<void> {
    const list = await this.workshopFactory?.fetchAll();
    if (!list) return;
    this.workshops.set(list);
    // One that has just become available is kept for offline use from now on.
    this.material.keep(list);
    // Only an empty list says when the next workshop starts, so only it reads the others.
    if (list.length > 0) this.nextStart.set(undefined);
    else void this.readNextStart();
  }

  private async readNextStart(): Promise<void> {
    const all = await this.workshopFactory?.fetchAll(false);
    if (all) this.nextStart.set(nextStartLine(all, Date.now()));
  }
}
