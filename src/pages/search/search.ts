import { ChangeDetectorRef, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { bookmarksOutline } from 'ionicons/icons';
import { PageViewParams } from '../../app/nav-params';
import { Navigation } from '../../app/navigation';
import * as openers from '../../flows/openers';
import { BackButton } from '../../components/back-button';
import { rowSlices } from '../../components/row-slices';
import { openEntry, openMaterial, type MaterialEntry } from '../content/material';
import { messageOf } from '../../core/message-of';
import type { WorkshopFactory } from '../../workshops/workshop-factory';
import type { SearchEngine, SearchHit } from './search-engine';
import { loadSearchEngine } from './search-loader';

export interface SearchParams extends PageViewParams {
  workshopFactory: WorkshopFactory | undefined;
  /** Opened from a workshop's menu: that workshop's material comes first. */
  workshopToken?: string;
}

/** A screenful of rows with each keystroke; the rest once typing stops, a few a frame. */
const RESULT_SLICES = { first: 8, step: 4 };
const TYPING_PAUSE_MS = 250;

export const SEARCH_UNAVAILABLE = 'Search is not available offline yet. Open it once while online to keep a copy.';

/** One field over the material the participant can open now; results as they type. */
@Component({
  selector: 'page-search',
  templateUrl: './search.html',
  styleUrl: './search.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonButton, IonIcon, IonTitle, IonSearchbar, IonContent],
})
export class SearchPage implements OnInit {
  readonly params = input.required<SearchParams>();

  private readonly navigation = inject(Navigation);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly engine = signal<SearchEngine | undefined>(undefined);
  private readonly open = signal<ReadonlyMap<string, MaterialEntry>>(new Map());
  protected readonly query = signal('');
  protected readonly unavailable = signal(false);
  protected readonly unavailableText = SEARCH_UNAVAILABLE;
  protected readonly workshopName = signal<string | undefined>(undefined);
  protected readonly ready = computed(() => this.engine() !== undefined);
  protected readonly hits = computed<SearchHit[]>(() => this.engine()?.search(this.query(), this.open(), this.params().workshopToken) ?? []);
  protected readonly rows = rowSlices(this.hits, RESULT_SLICES, TYPING_PAUSE_MS);

  constructor() {
    addIcons({ bookmarksOutline });
  }

  ngOnInit(): void {
    loadSearchEngine().then(
      (engine) => this.engine.set(engine),
      (err: unknown) => {
        console.warn('Search index not read', messageOf(err));
        this.unavailable.set(true);
      },
    );
  }

  /** Back from a result the material may have changed (a tip unlocked, a series stopped). */
  ionViewWillEnter(): void {
    void this.readMaterial();
  }

  protected onInput(event: Event): void {
    this.query.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    // Drawn in the keystroke's own task: left to the next frame, the results would first wait for it.
    this.changes.detectChanges();
  }

  protected openHit(hit: SearchHit): void {
    openEntry(this.navigation, hit.entry);
  }

  protected openSaved(): void {
    this.navigation.openFromTap(...openers.saved(this.params().workshopFactory));
  }

  private async readMaterial(): Promise<void> {
    const workshops = await this.params().workshopFactory?.fetchAll(false);
    if (!workshops) return;
    const open = openMaterial(workshops, Date.now(), this.params().workshopFactory);
    this.open.set(open);
    const token = this.params().workshopToken;
    this.workshopName.set(token === undefined ? undefined : workshops.find((w) => w.token === token)?.name);
  }
}
