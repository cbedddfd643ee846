import { Component, DestroyRef, ElementRef, Injector, OnInit, afterNextRender, computed, inject, input, signal } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import type { ToastOptions } from '@ionic/angular';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { bookmark, bookmarkOutline } from 'ionicons/icons';
import { defineCustomElement as defineIonCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineIonGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineIonRow } from '@ionic/core/components/ion-row.js';
import { PageViewParams } from '../../app/nav-params';
import { stackPosition } from '../../app/stack-position';
import { KeyboardScroll } from '../../components/keyboard-scroll';
import { EXTERNAL_BROWSER } from '../../platform/browser/browser';
import { contentFile, NOT_OFFLINE_YET, PackagedText } from '../../workshops/packaged-text';
import { TipMarks, tipOfTemplate } from '../../workshops/tip-marks';
import { SavedItems } from '../../core/saved-items';
import { saveableTemplate } from './saveable';
import { inertFragment, LINK_ACTION, outsideAddress } from './outside-link';

// Fragments lay themselves out with the grid elements, which no template here names.
defineIonGrid();
defineIonRow();
defineIonCol();

/** The content page's bag; `subtitle` and `enterFromMenu` act by being present at all. */
export interface ContentParams extends PageViewParams {
  title: string;
  subtitle?: string;
  template: string;
  toast?: ToastOptions;
  enterFromMenu?: boolean;
}

/** Shows one fragment of the content library under a title and, optionally, the subtitle band. */
@Component({
  selector: 'page-content',
  templateUrl: './content.html',
  styleUrl: './content.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonMenuButton, IonTitle, IonButton, IonIcon, IonContent, IonToggle, KeyboardScroll],
})
export class ContentPage implements OnInit {
  static prepare(params: ContentParams, injector: Injector): Promise<void> {
    const file = contentFile(params.template);
    return file ? injector.get(PackagedText).load(file) : Promise.resolve();
  }

  static discard(params: ContentParams, injector: Injector): void {
    const file = contentFile(params.template);
    if (file) injector.get(PackagedText).readFile(file);
  }

  readonly params = input.required<ContentParams>();

  private readonly packagedText = inject(PackagedText);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly toasts = inject(ToastController);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly marks = inject(TipMarks);
  private readonly saved = inject(SavedItems);
  protected readonly position = stackPosition();

  protected title = '';
  protected subtitle: string | undefined;
  protected hasMenuButton = false;
  protected readonly body = signal<SafeHtml>('');
  /** Set when the fragment could not be read, as opposed to being empty. */
  protected unavailable: string | undefined;
  private toast: ToastOptions | undefined;
  /** A key model, summary, tip card or tip can be saved; other pages cannot. */
  protected saveable = false;
  private readonly template = signal('');
  protected readonly isSaved = computed(() => this.saved.has(this.template()));
  private shownToast: HTMLIonToastElement | undefined;
  /** Between its entry and its leaving: a toast made after the screen has gone is not shown. */
  private onScreen = false;
  /** Set when the fragment is a weekly tip: its to-do can be ticked off. */
  protected readonly tip = signal<{ token: string; template: string } | undefined>(undefined);
  protected readonly tipDone = computed(() => {
    const tip = this.tip();
    return tip !== undefined && this.marks.of(tip.token).done.includes(tip.template);
  });

  constructor() {
    addIcons({ bookmark, bookmarkOutline });
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => this.dropToast());
    afterNextRender(() => {
      const onClick = (event: MouseEvent) => this.interceptOutsideLink(event);
      const view = this.host.nativeElement.querySelector('.velt-content');
      // Capture phase: the link's own inline action must not open a window of its own.
      view?.addEventListener('click', onClick as EventListener, true);
      destroyRef.onDestroy(() => view?.removeEventListener('click', onClick as EventListener, true));
    });
  }

  ngOnInit(): void {
    const bag = this.params();
    this.title = typeof bag.title === 'string' ? bag.title : '';
    this.subtitle = 'subtitle' in bag ? String(bag.subtitle ?? '') : undefined;
    this.hasMenuButton = 'enterFromMenu' in bag;
    this.toast = bag.toast;
    if (saveableTemplate(bag.template)) {
      this.saveable = true;
      this.template.set(bag.template);
    }
    const file = contentFile(bag.template);
    const { text, unreadable } = file ? this.packagedText.readFile(file) : { text: '', unreadable: false };
    if (unreadable) this.unavailable = NOT_OFFLINE_YET;
    // Packaged fragments are the app's own markup: their inline styles must survive.
    this.body.set(this.sanitizer.bypassSecurityTrustHtml(inertFragment(text)));
    const tip = tipOfTemplate(bag.template);
    if (tip && !unreadable) this.tip.set({ token: tip.token, template: bag.template });
  }

  protected setTipDone(done: boolean): void {
    const tip = this.tip();
    if (tip) this.marks.setDone(tip.token, tip.template, done);
  }

  ionViewWillEnter(): void {
    void this.position.refresh();
  }

  async ionViewDidEnter(): Promise<void> {
    // Read once shown; marked after the way in, whose frames the store's write would slow.
    const tip = this.tip();
    if (tip) this.marks.markRead(tip.token, tip.template);
    if (!this.toast) return;
    this.onScreen = true;
    const toast = await this.toasts.create({ ...this.toast });
    if (!this.onScreen) {
      toast.remove();
      return;
    }
    this.shownToast = toast;
    await toast.present();
  }

  /** A toast belongs to its screen: it goes when the screen changes. */
  ionViewWillLeave(): void {
    this.dropToast();
  }

  private dropToast(): void {
    this.onScreen = false;
    // A dismissal waits for a presentation under way, so a toast still coming in goes too.
    this.shownToast?.dismiss().catch((err: unknown) => console.error('Unable to dismiss the toast', err));
    this.shownToast = undefined;
  }

  protected toggleSaved(): void {
    this.saved.toggle(this.template());
  }

  private interceptOutsideLink(event: MouseEvent): void {
    const anchor = (event.target as Element | null)?.closest?.('a');
    if (!anchor) return;
    const address = outsideAddress(anchor);
    if (address === undefined && !anchor.hasAttribute(LINK_ACTION)) return;
    // Inline actions never run: the one shape of outside link is opened here, any other is dropped.
    event.preventDefault();
    event.stopPropagation();
    if (address === undefined) {
      console.error('Ignoring a link action of a content fragment', anchor.getAttribute(LINK_ACTION));
      return;
    }
    this.browser.openSystem(address, '_system', '');
  }
}
