import { Component, computed, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { lockClosed } from 'ionicons/icons';
import { PageViewParams } from '../../app/nav-params';
import { Navigation } from '../../app/navigation';
import { BackButton } from '../../components/back-button';
import { materialOf, openEntry, type MaterialEntry } from '../content/material';
import { SavedItems } from '../../core/saved-items';
import { afterEachResume } from '../../flows/startup-session';
import { LOCKED } from '../../workshops/tip-schedule';
import type { WorkshopFactory } from '../../workshops/workshop-factory';

export interface SavedParams extends PageViewParams {
  workshopFactory: WorkshopFactory | undefined;
}

/** The participant's saved material in the order saved; what is locked now shows so and stays shut. */
@Component({
  selector: 'page-saved',
  templateUrl: './saved.html',
  styleUrl: './saved.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
})
export class SavedPage {
  readonly params = input.required<SavedParams>();

  private readonly navigation = inject(Navigation);
  private readonly saved = inject(SavedItems);
  private readonly material = signal<ReadonlyMap<string, MaterialEntry> | undefined>(undefined);
  protected readonly lockedText = LOCKED;
  /** Saved material whose workshop is no longer stored has nothing to open and is left out. */
  protected readonly rows = computed<MaterialEntry[]>(() => {
    const material = this.material();
    if (!material) return [];
    return this.saved.ids().flatMap((id) => material.get(id) ?? []);
  });
  protected readonly read = computed(() => this.material() !== undefined);

  constructor() {
    addIcons({ lockClosed });
    // Back from the background a saved tip may have unlocked.
    afterEachResume(() => void this.readMaterial());
  }

  /** Read on every entry: back from a tip, a series may have been stopped or a save taken off. */
  ionViewWillEnter(): void {
    void this.readMaterial();
  }

  protected openRow(entry: MaterialEntry): void {
    if (entry.locked) return;
    openEntry(this.navigation, entry);
  }

  private async readMaterial(): Promise<void> {
    const workshops = await this.params().workshopFactory?.fetchAll(false);
    if (workshops) this.material.set(materialOf(workshops, Date.now(), this.params().workshopFactory));
  }
}
