import { DestroyRef, Directive, computed, inject, signal, viewChild } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { funnel, home, menu, shareSocial } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { PanelSession } from '../control/panel-session';
import { DevicedatabaseProvider } from '../core/devicedatabase';
import { environment } from '../core/env';
import { LoadingService, type LoadingHandle } from '../core/loading';
import { trace } from '../core/log';
import { AppFacility } from '../core/platform/platform';
import { FileFacility } from '../core/platform/files';
import { categoryColour, categoryText, readLog, type EventRecord } from './log-document';
import { TEXTS } from './texts';
import {
  FILTER_ENTRIES,
  LIMITS,
  fabTopOffset,
  filtra,
  isLogReply,
  isPaged,
  logFamily,
  logRequest,
  pagingAfterReply,
  pagingAvanti,
  pagingIndietro,
  pagingOnEntry,
  type LogFamily,
  type Paging,
  type Twin,
} from './log-rules';
import { exportReport, loadPdfWriter, type Report } from './report';
import { Visits } from '../core/visits';

/** What the screen's template uses; both twins share it. */
export const LOG_SCREEN_IMPORTS = [
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonFabList,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
];

/**
 * The event log of the opened panel: one page at a time for the panels that page their log, the whole
 * log for the others, a filter on the page in view and its export as a PDF report. The two twins
 * differ only in the families they serve and how they find the panel's entry.
 */
@Directive()
export abstract class LogScreen implements ViewWillEnter, ViewWillLeave {
  protected readonly t = TEXTS;
  protected abstract readonly twin: Twin;

  private readonly session = inject(PanelSession);
  private readonly db = inject(DevicedatabaseProvider);
  private readonly loadings = inject(LoadingService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly app = inject(AppFacility);
  private readonly files = inject(FileFacility);

  private readonly fab = viewChild(IonFab);

  protected readonly nomeImpianto = this.session.nomeImpianto;
  protected readonly eventi = signal<readonly EventRecord[]>([]);
  protected readonly paging = signal<Paging>(pagingOnEntry());
  protected readonly family = signal<LogFamily | null>(null);
  protected readonly fabOffset = signal(0);

  protected readonly paged = computed(() => isPaged(this.family()));
  protected readonly visibili = computed(() => this.eventi().filter((e) => e.visibile));
  protected readonly colour = categoryColour;
  protected readonly categoryText = categoryText;

  private hash = '';
  private capabilities: unknown;
  private busSub: Subscription | undefined;
  /** The report of the last page read whole; undefined before the first. */
  private report: Report | undefined;
  /** The overlay of the latest request; a reply closes this one, older ones close at their limit. */
  private latestLoading: Promise<LoadingHandle | undefined> | undefined;
  /** Every overlay of the visit (closing one again is harmless): none outlives the screen. */
  private readonly openLoadings = new Set<Promise<LoadingHandle | undefined>>();
  /** Bumped at every entry and leave: a store read of an earlier visit is not acted on. */
  private readonly visits = new Visits();
  private inView = false;

  constructor() {
    addIcons({ funnel, home, menu, shareSocial });
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  // --- entering and leaving -------------------------------------------------------------------

  private async enter(): Promise<void> {
    this.leave();
    const visit = this.visits.begin();
    this.inView = true;
    this.paging.set(pagingOnEntry());
    this.session.pausePolling();
    this.fabOffset.set(fabTopOffset(this.db.deviceOS, this.db.devicemodel));
    this.eventi.set([]);
    this.takePanel();

    const usable = await this.session.usable();
    if (!this.visits.isCurrent(visit) || !usable) return;
    this.busSub = this.session.replies().subscribe((text) => this.onReply(text));
    this.requestPage();
  }

  private leave(): void {
    this.visits.end();
    this.busSub?.unsubscribe();
    this.busSub = undefined;
    for (const loading of this.openLoadings) void loading.then((h) => h?.dismiss());
    this.openLoadings.clear();
    this.latestLoading = undefined;
    void this.fab()?.close();
    if (this.inView) {
      this.inView = false;
      this.session.resumePolling();
    }
  }

  /** The opened panel, its family and its user's rights. The family is only ever set. */
  private takePanel(): void {
    const hash = this.session.hash();
    if (hash === '') return;
    if (hash !== this.hash) {
      // Another panel than before: nothing of the earlier one holds.
      this.family.set(null);
      this.capabilities = undefined;
      this.report = undefined;
    }
    this.hash = hash;
    const entry = this.session.entry();
    const family = logFamily(entry?.famiglia, this.twin);
    if (family !== null) {
      this.family.set(family);
      this.capabilities = entry?.capabilities;
    }
  }

  // --- requests and replies -------------------------------------------------------------------

  /** The page at the current offset, or the whole log; nothing for a family without a log. */
  private requestPage(): void {
    const request = logRequest(this.family(), this.paging().log_ofs, this.capabilities);
    if (request === null) return;
    if (this.session.send(request)) this.showLoading();
  }

  private showLoading(): void {
    const loading = this.loadings.show(TEXTS.waiting, LIMITS.requestMs).catch((err: unknown) => {
      trace('loading overlay failed', err);
      return undefined;
    });
    this.latestLoading = loading;
    this.openLoadings.add(loading);
  }

  private onReply(text: string): void {
    if (isLogReply(this.family(), text)) this.updatePLog(text);
  }

  /** One operation for every family: the log documents are alike. */
  private updatePLog(text: string): void {
    const got = readLog(text);
    if (!got) return;
    this.eventi.set(got.eventi);
    this.paging.update((p) => pagingAfterReply(p, got.count));
    // A record that stopped the reading leaves the overlay to its limit and the report as it was.
    if (got.bodyData === null) return;
    void this.latestLoading?.then((h) => h?.dismiss());
    this.creaPdf({
      hash: this.hash,
      nomeImpianto: this.nomeImpianto(),
      bodyData: got.bodyData,
      brand: environment.customBrand,
    });
  }

  // --- paging ---------------------------------------------------------------------------------

  protected avanti(): void {
    this.eventi.set([]);
    this.paging.update(pagingAvanti);
    this.requestPage();
  }

  protected indietro(): void {
    this.eventi.set([]);
    this.paging.update(pagingIndietro);
    this.requestPage();
  }

  // --- filter ---------------------------------------------------------------------------------

  protected async filtroCheckbox(): Promise<void> {
    this.closeFab();
    try {
      const alert = await this.alerts.create({
        header: TEXTS.filterHeader,
        inputs: FILTER_ENTRIES.map((e) => ({
          type: 'checkbox',
          label: e.label,
          value: e.value,
          checked: true,
        })),
        buttons: [
          { text: TEXTS.annulla, role: 'cancel' },
          { text: TEXTS.ricerca, handler: (values: unknown) => this.filtra(values) },
        ],
      });
      await alert.present();
    } catch (err) {
      trace('filter alert failed', err);
    }
  }

  private filtra(values: unknown): void {
    this.eventi.update((list) => filtra(list, Array.isArray(values) ? values : []));
  }

  // --- report ---------------------------------------------------------------------------------

  /** The report of the page just read; the writer starts loading now, so the export is quick. */
  private creaPdf(report: Report): void {
    this.report = report;
    loadPdfWriter().catch((err: unknown) => trace('pdf writer failed to load', err));
  }

  protected async downloadPdf(): Promise<void> {
    this.closeFab();
    const outcome = await exportReport(this.report, {
      native: this.app.isNative,
      showLoading: (text, limitMs) => this.loadings.show(text, limitMs).catch(() => undefined),
      save: (fileName, data, mime) => this.files.saveAndOpen(fileName, data, mime),
    });
    if (typeof outcome === 'object') trace('report export failed', outcome.failed);
  }

  /**
   * The action list closes after the tap is over: the button's own click handling, which runs after
   * the action's, flips it open again otherwise.
   */
  private closeFab(): void {
    setTimeout(() => void this.fab()?.close());
  }

  protected toRoot(): void {
    void this.nav.navigateBack('/intro');
  }
}
