import { Component, Injector, OnInit, computed, inject, input, signal } from '@angular/core';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { searchOutline } from 'ionicons/icons';
import { PageViewParams } from '../../app/nav-params';
import { Navigation } from '../../app/navigation';
import * as openers from '../../flows/openers';
import { NOT_OFFLINE_YET, PackagedFile, PackagedText } from '../../workshops/packaged-text';
import { keyModelsOf, TipEntry, tipsOf, Workshop } from '../../workshops/workshop';
import { messageOf } from '../../core/message-of';
import type { WorkshopFactory } from '../../workshops/workshop-factory';
import { OfflineMaterial, offlineLine } from '../../workshops/offline-material';
import { doneTipsCount, TipMarks } from '../../workshops/tip-marks';

export interface WorkshopMenuParams extends PageViewParams {
  workshop: Workshop;
  workshopFactory: WorkshopFactory | undefined;
}

const fragment = (token: string, name: 'intro' | 'executive-summary' | 'tip-card') => `assets/content/${token}/${name}.html`;

/** One workshop's introduction and the ways into its material. */
/** The fragments read ahead of the screen's creation. */
const READ_AHEAD = ['intro', 'executive-summary', 'tip-card'] as const;

@Component({
  selector: 'page-workshop-menu',
  templateUrl: './workshop-menu.html',
  styleUrl: './workshop-menu.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNote],
})
export class WorkshopMenuPage implements OnInit {
  /** Reads the intro and the first entry's fragment tests ahead, so creation can take them at once. */
  static async prepare(params: WorkshopMenuParams, injector: Injector): Promise<void> {
    const text = injector.get(PackagedText);
    await Promise.all(READ_AHEAD.map((name) => text.load(fragment(params.workshop.token, name))));
  }

  static discard(params: WorkshopMenuParams, injector: Injector): void {
    const text = injector.get(PackagedText);
    for (const name of READ_AHEAD) text.readFile(fragment(params.workshop.token, name));
  }

  readonly params = input.required<WorkshopMenuParams>();

  private readonly packagedText = inject(PackagedText);
  private readonly navigation = inject(Navigation);
  private readonly marks = inject(TipMarks);

  protected readonly workshop = signal<Workshop | undefined>(undefined);
  private readonly material = inject(OfflineMaterial);
  /** Whether the material is kept for offline use, on the web page only. */
  protected readonly offlineLine = computed(() => {
    const token = this.workshop()?.token;
    return token === undefined ? undefined : offlineLine(this.material.state(token));
  });
  /** Inserted through the standard sanitiser, unlike the content page's fragments. */
  protected intro = '';
  /** Set when the intro could not be read, as opposed to being empty. */
  protected introUnavailable: string | undefined;
  protected readonly hasExecutiveSummary = signal(false);
  protected readonly hasTipCard = signal(false);
  protected readonly tipsDone = computed(() => {
    const workshop = this.workshop();
    return workshop ? doneTipsCount(workshop, this.marks.of(workshop.token)) : 0;
  });
  private workshopFactory: WorkshopFactory | undefined;
  private token = '';
  private fragmentsReadAhead = true;

  constructor() {
    addIcons({ searchOutline });
  }

  ngOnInit(): void {
    const bag = this.params();
    this.workshop.set(bag.workshop);
    this.workshopFactory = bag.workshopFactory;
    this.token = bag.workshop.token;
    const intro = this.packagedText.readFile(fragment(this.token, 'intro'));
    this.intro = intro.text;
    if (intro.unreadable) this.introUnavailable = NOT_OFFLINE_YET;
  }

  ionViewWillEnter(): void {
    if (this.fragmentsReadAhead) {
      this.fragmentsReadAhead = false;
      this.testFragments();
    } else {
      const text = this.packagedText;
      Promise.all([text.load(fragment(this.token, 'executive-summary')), text.load(fragment(this.token, 'tip-card'))])
        .then(() => this.testFragments())
        .catch((err: unknown) => console.error('Unable to read the workshop fragments', err));
    }
    this.workshopFactory
      ?.fetchWorkshop(this.token)
      .then((record) => record && this.workshop.set(record))
      .catch((err: unknown) => console.error('Unable to read the workshop', messageOf(err)));
  }

  protected tips(): TipEntry[] {
    const workshop = this.workshop();
    return workshop ? tipsOf(workshop) : [];
  }

  onKeyModelsClick(): void {
    const workshop = this.workshop();
    if (!workshop) return;
    if (keyModelsOf(workshop).length > 0) this.navigation.openFromTap(...openers.workshopKeyModels(workshop));
    else this.navigation.openFromTap(...openers.allKeyModels(this.workshopFactory));
  }

  onSearchClick(): void {
    this.navigation.openFromTap(...openers.search(this.workshopFactory, this.token));
  }

  onContentClick(title: 'Executive Summary' | 'Tip Card', name: 'executive-summary' | 'tip-card'): void {
    const workshop = this.workshop();
    if (!workshop) return;
    this.navigation.openFromTap(...openers.workshopContent(workshop, title, name));
  }

  onWeeklyTipsClick(): void {
    const kept = this.workshop();
    if (!kept) return;
    this.navigation.openReadFromTap(async () => {
      let workshop = kept;
      try {
        const fresh = await this.workshopFactory?.fetchWorkshop(this.token);
        if (fresh) {
          this.workshop.set(fresh);
          workshop = fresh;
        }
      } catch (err) {
        console.error('Unable to read the workshop', messageOf(err));
      }
      return openers.weeklyTips(workshop, this.workshopFactory);
    });
  }

  /**
   * A fragment holding anything at all, even a single blank, has its entry; so has one that could
   * not be read, whose screen then says so, since it may well have content.
   */
  private testFragments(): void {
    const shown = (file: PackagedFile) => file.text !== '' || file.unreadable;
    this.hasExecutiveSummary.set(shown(this.packagedText.readFile(fragment(this.token, 'executive-summary'))));
    this.hasTipCard.set(shown(this.packagedText.readFile(fragment(this.token, 'tip-card'))));
  }
}
