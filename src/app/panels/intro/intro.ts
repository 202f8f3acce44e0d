import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  ViewContainerRef,
  afterNextRender,
  computed,
  effect,
  type Signal,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  close,
  informationCircleOutline,
  logInOutline,
  logOutOutline,
  mic,
  pencil,
  settingsOutline,
  shareSocial,
  star,
  trash,
} from 'ionicons/icons';
import type { WidgetRecord } from '../../core/devicedatabase';
import { environment } from '../../core/env';
import { PingService } from '../../core/ping';
import { AppFacility, StatusBarFacility } from '../../core/platform/platform';
import { CONNECTION_COLOURS, UNCONFIRMED_COLOUR } from '../connection-colours';
import { linkState, type LinkState, type ConnectionState, type PanelView } from '../rows';
import { ListActions } from './list-actions';
import { LIST_ICONS } from './list-icons';
import { ListRows } from './list-rows';
import { PanelList } from './panel-list';
import { TEXTS } from './texts';
import { WidgetPage, type ListPage } from './widget-page';

interface Connection {
  state: ConnectionState | 'unknown';
  colour: string;
  /** The symbol's text alternative, as the legend words its colour. */
  text: string;
  /** The connection in a word, under the name. */
  word: string;
}
const connection = (link: LinkState): Connection => {
  const state = link === 'both' ? 'ethernet' : link;
  return {
    state,
    colour: CONNECTION_COLOURS[state],
    text: TEXTS.connection[state],
    word: TEXTS.connectionWord[link],
  };
};
const CONNECTIONS: Readonly<Record<LinkState, Connection>> = {
  ethernet: connection('ethernet'),
  gprs: connection('gprs'),
  both: connection('both'),
  none: connection('none'),
};
const UNCONFIRMED: Connection = {
  state: 'unknown',
  colour: UNCONFIRMED_COLOUR,
  text: TEXTS.unconfirmed,
  word: TEXTS.unconfirmed,
};

/** The footer folds into one menu when it would take more than this share of the window's height. */
const FOOTER_SHARE = 0.25;

/** The home screen: the user's panels with their cloud connection, and the way into each one. */
@Component({
  selector: 'app-intro',
  imports: [IonButtons, IonContent, IonFooter, IonHeader, IonSearchbar, IonSpinner, IonTitle, IonToolbar],
  providers: [ListRows, PanelList, ListActions, WidgetPage],
  templateUrl: './intro.html',
  styleUrl: './intro.css',
})
export class IntroPage implements ViewWillEnter, ViewWillLeave {
  private readonly injector = inject(Injector);
  private readonly app = inject(AppFacility, { optional: true });
  private readonly statusBar = inject(StatusBarFacility, { optional: true });
  protected readonly monitor = inject(PingService);
  protected readonly list = inject(PanelList);
  protected readonly rows = inject(ListRows);
  protected readonly actions = inject(ListActions);
  protected readonly widgetPage = inject(WidgetPage);

  protected readonly t = TEXTS;
  protected readonly logo = environment.customLogo;
  protected readonly appName = `${environment.customBrand} Mobile`;
  protected readonly background = `url("${environment.customLogoBg}") center / cover no-repeat`;
  protected readonly newAlexa = environment.newAlexa;
  protected readonly icons = LIST_ICONS;
  protected readonly enableWidgets = environment.enableWidgets;
  /** The footer's actions are folded into one menu button. */
  protected readonly folded = signal(false);
  /** The window (and text size) the actions were folded for; another one measures them again. */
  private foldedFor = '';
  private readonly footer = viewChild('footer', { read: ElementRef });

  protected readonly page = this.widgetPage.page;
  protected readonly pingText = computed(() => `${Math.round(this.list.ping())}ms`);
  protected readonly counterText = computed(() => `Req: ${this.monitor.req()} - Res: ${this.monitor.res()}`);
  protected readonly waiting = computed(() => !this.list.populateReceived() && this.monitor.ping() > 4000);

  private parts: Promise<typeof import('./widget-parts')> | undefined;
  private readonly switchHost = viewChild('widgetSwitch', { read: ViewContainerRef });
  private readonly tilesHost = viewChild('widgetTiles', { read: ViewContainerRef });
  private readonly chipStart = viewChild('chipStart', { read: ViewContainerRef });
  private readonly chipEnd = viewChild('chipEnd', { read: ViewContainerRef });

  constructor() {
    // The action sheets' icons; the screen's own are drawn inline (list-icons.ts).
    addIcons({
      addCircleOutline,
      close,
      informationCircleOutline,
      logInOutline,
      logOutOutline,
      mic,
      pencil,
      settingsOutline,
      shareSocial,
      star,
      trash,
    });
    this.watchFooter();
    this.list.start({
      signIn: () => void this.actions.openLogin(),
      openFavourite: (row) => this.actions.openFavourite(row),
      reloaded: () => this.widgetPage.reloaded(),
    });
    if (this.enableWidgets) afterNextRender(() => void this.showWidgetSwitch());
    // The chips' places come and go with the telemetry switch.
    effect(() => {
      const [start, end] = [this.chipStart(), this.chipEnd()];
      if (start) void this.showChip(start, this.pingText, () => this.chipStart());
      if (end) void this.showChip(end, this.counterText, () => this.chipEnd());
    });
  }

  ionViewWillEnter(): void {
    if (this.app?.isNative && this.statusBar) {
      this.statusBar.setBackground(environment.statusBarColor).catch(() => undefined);
    }
    this.monitor.resetProbeCounters();
    this.list.enter();
  }

  ionViewWillLeave(): void {
    this.list.leave();
    this.monitor.resetProbeCounters(true);
  }

  /** One shared record per state: every check of the screen reads it for every row. */
  protected connectionOf(row: PanelView): Connection {
    return this.list.unconfirmed() ? UNCONFIRMED : CONNECTIONS[linkState(row)];
  }

  protected onSearch(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.rows.setQuery(value ?? '');
  }

  // --- footer ---------------------------------------------------------------------------------

  /** Folds the footer's actions into one menu while they would take too much of the window. */
  private watchFooter(): void {
    const check = () => this.fitFooter();
    const observer = new ResizeObserver(check);
    afterNextRender(() => {
      const el = this.footer()?.nativeElement as HTMLElement | undefined;
      if (el) observer.observe(el);
    });
    window.addEventListener('resize', check);
    inject(DestroyRef).onDestroy(() => {
      observer.disconnect();
      window.removeEventListener('resize', check);
    });
  }

  private fitFooter(): void {
    const el = this.footer()?.nativeElement as HTMLElement | undefined;
    if (!el) return;
    const size = `${window.innerWidth}x${window.innerHeight}@${getComputedStyle(document.documentElement).fontSize}`;
    if (this.folded()) {
      // Unfolded again to be measured in a window of another size.
      if (size !== this.foldedFor) this.folded.set(false);
      return;
    }
    if (el.offsetHeight > window.innerHeight * FOOTER_SHARE) {
      this.foldedFor = size;
      this.folded.set(true);
    }
  }

  // --- loaded parts: telemetry chips, widget switch and tiles ---------------------------------

  private showPage(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    const page: ListPage = value === 'widget' ? 'widget' : 'impianti';
    // The tiles' place exists once the page has rendered.
    if (this.widgetPage.show(page)) {
      afterNextRender(() => void this.showWidgetTiles(), { injector: this.injector });
    }
  }

  private async showChip(
    host: ViewContainerRef,
    text: Signal<string>,
    current: () => ViewContainerRef | undefined,
  ): Promise<void> {
    const { TelemetryChip } = await import('./telemetry-chip');
    if (current() !== host || host.length > 0) return;
    const ref = host.createComponent(TelemetryChip);
    ref.setInput('text', text);
    ref.setInput('colour', this.monitor.speedometerColor);
  }

  /** The segment and tile components, loaded with the widget page's edition only. */
  private widgetParts(): Promise<typeof import('./widget-parts')> {
    return (this.parts ??= import('./widget-parts'));
  }

  private async showWidgetSwitch(): Promise<void> {
    const { WidgetSwitch } = await this.widgetParts();
    const host = this.switchHost();
    if (!host || host.length > 0) return;
    const ref = host.createComponent(WidgetSwitch);
    ref.setInput('page', this.page);
    ref.setInput('choose', (event: Event) => this.showPage(event));
  }

  private async showWidgetTiles(): Promise<void> {
    const { WidgetTiles } = await this.widgetParts();
    // Gone again when the user went back to the panels meanwhile; a fresh place for each visit.
    const host = this.tilesHost();
    if (!host || host.length > 0 || this.page() !== 'widget') return;
    const ref = host.createComponent(WidgetTiles);
    ref.setInput('tiles', this.widgetPage.widgets);
    ref.setInput('switchOutput', (w: WidgetRecord, event: Event) => this.widgetPage.switchOutput(w, event));
  }
}
