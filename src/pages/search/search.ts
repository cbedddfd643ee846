import { DOCUMENT } from '@angular/common';
import { ChangeDetectorRef, Component, computed, effect, inject, input, OnInit, signal } from '@angular/core';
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
import { afterEachResume } from '../../flows/startup-session';
import { BackButton } from '../../components/back-button';
import { rowSlices, type SliceSizes } from '../../components/row-slices';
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

/** No result row is shorter than this, in rem: its title, its workshop and two lines of excerpt. */
const ROW_MIN_REM = 7;
/** The title bar's and the search field's bars above the results. */
const HEADER_PX = 112;

/**
 * A screenful of rows with each keystroke, for this screen's height and text size: a small phone
 * does not build rows out of sight, a tall tablet's screen is filled; the rest once typing
 * stops, a few a frame.
 */
function resultSlices(view: Window | null): SliceSizes {
  const rem = view ? Number.parseFloat(view.getComputedStyle(view.document.documentElement).fontSize) : Number.NaN;
  const height = (view?.innerHeight ?? 0) - HEADER_PX;
  const first = rem > 0 && height > 0 ? Math.ceil(height / (ROW_MIN_REM * rem)) : 8;
  return { first: Math.max(4, first), step: 4 };
}
const TYPING_PAUSE_MS = 250;

/** How many results there are, in words. */
function resultCount(count: number): string {
  if (count === 0) return 'No results';
  return count === 1 ? '1 result' : `${count} results`;
}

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
  protected readonly rows = rowSlices(this.hits, resultSlices(inject(DOCUMENT).defaultView), TYPING_PAUSE_MS);
  /** The count a screen reader says: once typing pauses, so it does not talk over each keystroke. */
  protected readonly resultsSaid = signal('');

  constructor() {
    addIcons({ bookmarksOutline });
    afterEachResume(() => void this.readMaterial());
    effect((onCleanup) => {
      const said = this.ready() && this.query().trim() !== '' ? resultCount(this.hits().length) : '';
      const timer = setTimeout(() => this.resultsSaid.set(said), TYPING_PAUSE_MS);
      onCleanup(() => clearTimeout(timer));
    });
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

  /** Back from a result, or from the background, the material may have changed (a tip unlocked, a series stopped). */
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
