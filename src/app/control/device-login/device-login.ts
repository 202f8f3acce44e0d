import { Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { JwtapiService } from '../../cloud/jwtapi';
import type { OpenedPanel } from '../../cloud/models';
import { DevicedatabaseProvider } from '../../core/devicedatabase';
import { environment } from '../../core/env';
import { trace } from '../../core/log';
import { KeyboardFacility } from '../../core/platform/keyboard';
import { PanelSession } from '../panel-session';
import { replyText } from '../../bus/documents/cut';
import { BUS, EventService } from '../../core/event-bus';
import { cryptcode } from '../../bus/login/scrambler';
import { DeviceLoginFlow, type DeviceLoginView } from './device-login-rules';
import { updateEntries } from '../../bus/documents/entries';
import { loginFields, loginMatch, type AcceptedLogin } from './entry-update';
import { keepFocus } from './focus-keeper';
import { TEXTS } from './texts';

/** Ionic's hardware back event: the handler with the highest priority runs. */
type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

/** Above the overlays' own back handling, which would otherwise close the topmost overlay. */
const BACK_PRIORITY = 101;

/** The field takes focus once its enabled state has reached the page. */
const FOCUS_DELAY_MS = 150;

/** The user proves one of the panel's user codes; shown as a modal over the panel's tabs. */
@Component({
  selector: 'app-device-login-page',
  imports: [IonContent, IonList, IonItem, IonInput, IonCheckbox, IonButton],
  templateUrl: './device-login.html',
  styleUrl: './device-login.css',
})
export class DeviceLoginPage {
  private readonly db = inject(DevicedatabaseProvider);
  /** The opened panel's session: its controller forwards what the screen sends. */
  private readonly session = inject(PanelSession, { optional: true });
  private readonly events = inject(EventService);
  private readonly api = inject(JwtapiService);
  private readonly router = inject(Router);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly keyboard = inject(KeyboardFacility);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** Which panel: set by the controller that opens the screen (the modal's component properties). */
  inputData: OpenedPanel | undefined;

  protected readonly logoHr = environment.customLogoHr;
  protected readonly t = TEXTS;
  protected readonly storeCodeFeature = environment.storeCode;
  protected readonly view = signal<DeviceLoginView>({
    msgBenvenuto: TEXTS.waiting,
    codiceUtente: '',
    campoCodiceAbilitato: false,
    abilitaTastoChiudi: false,
  });
  protected readonly salvaCodiceUtente = signal(false);

  private readonly codeField = viewChild<IonInput>('codeField');
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly flow = new DeviceLoginFlow({
    render: (view) => this.view.set(view),
    scramble: (code) => cryptcode(code),
    send: (request) => void this.send(request),
    remember: (result, codice) => this.remember(result, codice),
    save: () => void this.db.salva().catch((err: unknown) => trace('panel list not saved', err)),
    loggedIn: () => this.events.publish(BUS.deviceLogin, { hash: this.hash }),
    dismiss: () => void this.dismiss(),
    focus: () => this.focusField(),
  });

  constructor() {
    // Subscribed at creation: the controller relays the greeting while the modal still animates in.
    this.flow.shown();
    const sub = this.events
      .on(BUS.deviceModalIn)
      .subscribe((greeting) => this.flow.deviceModalIn(replyText(greeting)));

    // The phone's back button closes this screen before anything else sees it.
    const onBack = (ev: Event) =>
      (ev as BackButtonEvent).detail?.register(BACK_PRIORITY, () => void this.indietro());
    document.addEventListener('ionBackButton', onBack);

    // Overlays opening or closing over the screen (the panel's loading overlay) take the focus away.
    const stopKeeping = keepFocus(document, {
      scope: () => this.host.closest<HTMLElement>('ion-modal') ?? this.host,
      field: () => this.host.querySelector<HTMLElement>('ion-item.code input'),
      keeps: () => this.view().campoCodiceAbilitato && !this.flow.closed,
    });

    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('ionBackButton', onBack);
      stopKeeping();
      clearTimeout(this.focusTimer);
      sub.unsubscribe();
      // Left without a login: the controller takes the user back to the panel list.
      if (this.flow.end()) this.events.publish(BUS.toHome, true);
    });
  }

  private get hash(): string {
    return this.inputData?.hash ?? this.session?.hash() ?? '';
  }

  /** The panel's name on the first line: a favourite opened at launch is recognised. */
  protected get nomeImpianto(): string {
    return this.inputData?.nomeImpianto || this.session?.nomeImpianto() || '';
  }

  protected onCode(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | number | null }>).detail?.value;
    this.flow.typed(value === null || value === undefined ? '' : String(value));
  }

  protected onRicorda(event: Event): void {
    this.salvaCodiceUtente.set((event as CustomEvent<{ checked?: boolean }>).detail?.checked === true);
    this.focusField();
  }

  /** "Indietro" and the back button: close and go back to the panel list. */
  protected async indietro(): Promise<void> {
    this.flow.close();
    await this.router.navigateByUrl('/intro').catch(() => undefined);
  }

  /** The code is kept whatever the tick says; the tick decides whether it is used next time. */
  private remember(result: AcceptedLogin, codice: string): void {
    const hash = this.hash;
    const fields = loginFields(result, codice, this.salvaCodiceUtente());
    this.db.updateList((list) => updateEntries(list, hash, () => fields, loginMatch(result)));
    if ('rights' in result && result.rights !== '') {
      this.api.updCodCap(hash, result.rights).catch(() => undefined);
    }
  }

  private async dismiss(): Promise<void> {
    try {
      if (this.modalEl) await this.modalEl.dismiss({ dismissed: true });
      // Shown as a route: its going is the way back.
      else await this.router.navigateByUrl('/intro');
    } catch (err) {
      trace('device login not dismissed', err);
    }
  }

  /** Once the session knows the user and client id (a request made sooner would have no topic). */
  private async send(request: string): Promise<void> {
    await this.session?.ready();
    this.session?.send(request);
  }

  private focusField(): void {
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      const field = this.codeField();
      if (!field || !this.view().campoCodiceAbilitato) return;
      // A field focused by code may stay without its keyboard on a phone.
      void field.setFocus().then(() => this.keyboard.show());
    }, FOCUS_DELAY_MS);
  }
}
