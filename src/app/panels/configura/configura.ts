/*
 * Collects a panel's ID and name and hands both to `provision`, which does the adding through
 * callbacks given by the screen. The ID field is one signal with several writers: typing, a plain
 * code from camera or picture, and the password prompt that opens a shared payload. Camera codes
 * pass through a `CodeTaker`, which must also hear of codes read from pictures so that a late scan
 * cannot overwrite them. Much of the work outlives a tap, so leaving the screen raises `gone`,
 * closes the taker and stops both timers.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { qrCodeOutline } from 'ionicons/icons';
import { JwtapiService } from '../../cloud/jwtapi';
import { findEntry } from '../../bus/documents/entries';
import { DevicedatabaseProvider } from '../../core/devicedatabase';
import { LoadingService } from '../../core/loading';
import { trace } from '../../core/log';
import { PhotoFacility } from '../../core/platform/photos';
import { ScannerFacility, ScannerRefusal } from '../../core/platform/scanner';
import { StoreService } from '../../core/store';
import { ToastService } from '../../core/toast';
import { DISMISSED } from '../list-modal';
import { decodePicture } from '../qr/decode';
import { decryptPayload } from '../qr/payload';
import { isSharedPayload } from '../qr/rules';
import { CodeTaker } from './code-taker';
import { ADD_TEXTS, NAME_MAX, provision, screenInput } from './provisioning';
import { TEXTS } from './texts';
import { ModalHeaderComponent } from '../../core/modal-header/modal-header';

/** A camera scan lasts at most this long, permission prompt included. */
export const SCAN_LIMIT_MS = 10_000;
/** The password prompt waits for the camera screens to have gone. */
const PROMPT_AFTER_SCAN_MS = 1000;
/**
 * Serves twice, as the overlay's own limit and as the base of the no-code delay, so that the toast
 * comes as the overlay ends. Change both uses together.
 */
const GALLERY_LIMIT_MS = 6000;

/** Adds a panel to the cloud account: the ID typed, scanned, or read from a picture. */
@Component({
  selector: 'app-configura',
  imports: [
    ModalHeaderComponent,
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSegment,
    IonSegmentButton,
  ],
  templateUrl: './configura.html',
  styleUrl: './configura.css',
})
export class ConfiguraPage implements ViewWillEnter {
  private readonly store = inject(StoreService);
  private readonly api = inject(JwtapiService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly sheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly scanner = inject(ScannerFacility);
  private readonly photos = inject(PhotoFacility);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly db = inject(DevicedatabaseProvider);

  /** Inputs, set by the list when it opens the screen (none from "Aggiungi impianto"). */
  hash: unknown = '';
  nomeImpianto: unknown = '';

  protected readonly t = TEXTS;
  protected readonly nameMax = NAME_MAX;
  protected readonly nomeimpianto = signal('');
  protected readonly idcentrale = signal('');
  /**
   * True only after the store has answered with exactly `true`; until then, and when the read
   * fails, it is false.
   */
  protected readonly logged = signal(false);
  /** The line under the button; null: none. */
  protected readonly message = signal<string | null>(null);
  protected readonly connection = 'cloud';

  /**
   * Has to stand below `scanner`: class fields are initialised in order and this one is read at
   * once. The two callbacks look up their members only when called.
   */
  private readonly codes = new CodeTaker(
    this.scanner,
    (text) => this.takeScanned(text),
    (text) => void this.toast.show(text),
  );
  /**
   * The wait before the password prompt; one at most is pending.
   */
  private promptTimer: ReturnType<typeof setTimeout> | undefined;
  private noCodeTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Raised once on destroy and never lowered. Code that resumes after an await checks it before
   * opening a prompt or a toast.
   */
  private gone = false;

  constructor() {
    addIcons({ qrCodeOutline });
    // Closing the taker turns a late camera code into a toast instead of a write to the field.
    // Clearing the timers stops a prompt or a no-code message from appearing over the next screen.
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.codes.close();
      clearTimeout(this.promptTimer);
      clearTimeout(this.noCodeTimer);
    });
  }

  /**
   * The inputs are assigned after construction, so they are read here and not in the constructor.
   * Each entry sets both fields back to them, whatever had been typed.
   */
  ionViewWillEnter(): void {
    const input = screenInput({ hash: this.hash, nomeImpianto: this.nomeImpianto });
    this.nomeimpianto.set(input.nomeImpianto);
    this.idcentrale.set(input.hash);
    this.store.set('lastAppReload', Date.now()).catch(() => undefined);
    void this.store
      .get<unknown>('loggedin')
      .then((v) => this.logged.set(v === true))
      .catch(() => this.logged.set(false));
  }

  protected onName(event: Event): void {
    this.nomeimpianto.set(valueOf(event));
  }

  protected onId(event: Event): void {
    this.idcentrale.set(valueOf(event));
  }

  // --- QR code sources ------------------------------------------------------------------------

  protected async chooseSource(): Promise<void> {
    // The handlers return nothing, so the sheet closes at once while the picking or scanning goes
    // on by itself.
    const sheet = await this.sheets.create({
      mode: 'ios',
      buttons: [
        { text: TEXTS.fromGallery, handler: () => void this.fromGallery() },
        { text: TEXTS.fromCamera, handler: () => void this.fromCamera() },
        { text: TEXTS.cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private async fromCamera(): Promise<void> {
    try {
      await this.codes.camera(SCAN_LIMIT_MS);
    } catch (err) {
      // Any other error is wrapped as a plain refusal, so the user gets a readable text whatever
      // the scanner threw. A scan that merely ends without a code does not come here: it resolves
      // and changes nothing.
      const refusal = err instanceof ScannerRefusal ? err : new ScannerRefusal('refused');
      this.message.set(refusal.message);
      void this.toast.show(refusal.message);
      this.scanner.openSettings().catch((e: unknown) => trace('settings page not opened', e));
    }
  }

  /** A code from the camera: a shared payload asks for its password once the camera screens have gone. */
  private takeScanned(text: string): void {
    if (isSharedPayload(text)) {
      // A second shared code replaces the first: codes taken at 0 ms and 400 ms give a single
      // prompt, at 1400 ms, for the second.
      clearTimeout(this.promptTimer);
      this.promptTimer = setTimeout(() => void this.askPassword(text), PROMPT_AFTER_SCAN_MS);
    } else {
      // Put in as read; its length is judged only when the user adds the panel.
      this.idcentrale.set(text);
    }
  }

  private async fromGallery(): Promise<void> {
    let picture: Blob | undefined;
    try {
      picture = await this.photos.pick();
    } catch (err) {
      trace('no picture picked', err);
      return;
    }
    // The user may have picked nothing, or left the screen while the picker was open.
    if (!picture || this.gone) return;
    // Taken before the overlay is requested, so the time it needs to appear counts towards the
    // limit.
    const shownAt = Date.now();
    const overlay = await this.loading.show(TEXTS.wait, GALLERY_LIMIT_MS);
    // Stays undefined when decoding throws as well as when it finds nothing, so both end in the
    // same message.
    let text: string | undefined;
    try {
      text = await decodePicture(picture);
    } catch (err) {
      trace('picture not decoded', err);
    }
    // No code: the overlay ends by its time limit, and then the user is told.
    if (text === undefined) {
      clearTimeout(this.noCodeTimer);
      // Waits for what is left of the limit: decoding that took 2000 ms leaves 4000 ms, and one
      // that took 7000 ms leaves 0, not a negative delay.
      this.noCodeTimer = setTimeout(
        () => {
          void overlay.dismiss();
          if (!this.gone) void this.toast.show(TEXTS.noCode);
        },
        Math.max(0, GALLERY_LIMIT_MS - (Date.now() - shownAt)),
      );
      return;
    }
    // A camera code that comes late no longer overwrites this one.
    this.codes.tookOther();
    if (isSharedPayload(text)) {
      // The overlay goes first, or it could cover the prompt.
      await overlay.dismiss();
      await this.askPassword(text);
    } else {
      this.idcentrale.set(text);
      await overlay.dismiss();
    }
  }

  /** The payload's password; a wrong one either fails (the field stays) or gives a text no ID rule takes. */
  private async askPassword(payload: string): Promise<void> {
    // Destroying the screen clears the camera path's timer, but the gallery path arrives here
    // after awaits that nothing cancels.
    if (this.gone) return;
    const alert = await this.alerts.create({
      header: TEXTS.unlockHeader,
      message: TEXTS.unlockMessage,
      inputs: [
        {
          name: 'password',
          type: 'password',
          placeholder: TEXTS.password,
          attributes: { 'aria-label': TEXTS.password },
        },
      ],
      buttons: [
        { text: TEXTS.cancel, role: 'cancel' },
        {
          text: TEXTS.ok,
          // Returns nothing, so the alert closes without waiting for the decryption; the ID or the
          // toast follows afterwards. An empty or missing password is tried as an empty string.
          handler: (data: { password?: unknown } | undefined) => {
            const password = typeof data?.password === 'string' ? data.password : '';
            void decryptPayload(payload, password).then((id) => {
              // The field keeps what it had.
              if (id === undefined) void this.toast.show(TEXTS.wrongPassword);
              else this.idcentrale.set(id);
            });
          },
        },
      ],
    });
    await alert.present();
  }

  // --- adding ---------------------------------------------------------------------------------

  protected async aggiungi(): Promise<void> {
    await provision(
      {
        tell: (text) => void this.toast.show(text),
        // Only an ID already in the local list raises the question; for a new one the answer is
        // true straight away.
        confirmKnown: (hash, name) =>
          findEntry(this.db.centraliBis, hash) ? this.askRename(name) : Promise.resolve(true),
        showLoading: (text, ms) => this.loading.show(text, ms),
        arruola: (hash, etichetta) => this.api.arruola(hash, etichetta),
        getCentrali2: () => this.api.getCentrali2(),
        setMessage: (text) => this.message.set(text),
        // Runs once the cloud has accepted, before the list is fetched. If that fetch fails, the
        // screen stays open with empty fields and the failure's text.
        clearFields: () => {
          this.nomeimpianto.set('');
          this.idcentrale.set('');
        },
        // The panel list picks the new panel up at its next fetch.
        listArrived: () => this.close(),
      },
      ADD_TEXTS,
      this.idcentrale(),
      this.nomeimpianto(),
    );
  }

  /** The ID is one of the list's already: adding it again renames it, so the user says so first. */
  private async askRename(name: string): Promise<boolean> {
    const text = TEXTS.known(name);
    const alert = await this.alerts.create({
      message: text,
      htmlAttributes: { 'aria-label': text },
      buttons: [
        { text: TEXTS.cancel, role: 'cancel' },
        { text: TEXTS.rename, role: 'confirm' },
      ],
    });
    await alert.present();
    // Only the rename button counts as consent; cancelling or closing the alert any other way
    // gives false, and nothing is sent.
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  protected close(): void {
    // The modal token is optional, so without a modal around the screen this does nothing.
    void this.modalEl?.dismiss(DISMISSED);
  }
}

/**
 * Only null and undefined become empty text. A numeric 0 gives "0", which a plain truthiness test
 * would lose.
 */
function valueOf(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | number | null }>).detail?.value;
  return value === null || value === undefined ? '' : String(value);
}
