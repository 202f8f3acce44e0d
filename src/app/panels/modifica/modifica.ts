/*
 * Runs the edit form of one panel as a modal and hands the submitted values to the shared
 * provisioning routine. The two inputs are copied into signals on entry; from then on the form
 * handlers and the submit work on the signals, not on the inputs. The submit passes callbacks
 * through which the routine reaches the toast, the loading overlay, the cloud calls and the local
 * panel database. The user's choice about the code goes into that database through one callback; a
 * list that arrives goes to the event bus through another, which then saves and closes the modal.
 */
import { Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { findEntry } from '../../bus/documents/entries';
import { BUS, EventService } from '../../core/event-bus';
import { JwtapiService } from '../../cloud/jwtapi';
import { DevicedatabaseProvider } from '../../core/devicedatabase';
import { environment } from '../../core/env';
import { LoadingService } from '../../core/loading';
import { trace } from '../../core/log';
import { StoreService } from '../../core/store';
import { ToastService } from '../../core/toast';
import { DISMISSED } from '../list-modal';
import { MODIFY_TEXTS, NAME_MAX, provision, rememberChoice, screenInput } from '../configura/provisioning';
import { MODIFY_SCREEN_TEXTS } from '../configura/texts';
import { ModalHeaderComponent } from '../../core/modal-header/modal-header';

/** Renames a panel of the list, and lets the user stop the client remembering his panel code. */
@Component({
  selector: 'app-modifica',
  imports: [ModalHeaderComponent, IonButton, IonCheckbox, IonContent, IonInput, IonItem, IonList],
  templateUrl: './modifica.html',
  styleUrl: './modifica.css',
})
export class ModificaPage implements ViewWillEnter {
  private readonly store = inject(StoreService);
  private readonly db = inject(DevicedatabaseProvider);
  private readonly api = inject(JwtapiService);
  private readonly events = inject(EventService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  /**
   * Optional, so outside a modal this is null and close() does nothing instead of failing at
   * injection.
   */
  private readonly modalEl = inject(IonModalToken, { optional: true });

  /** Inputs, set by the list when it opens the screen: the row's ID and name. */
  hash: unknown = '';
  nomeImpianto: unknown = '';

  protected readonly t = MODIFY_SCREEN_TEXTS;
  protected readonly nameMax = NAME_MAX;
  protected readonly storeCode = environment.storeCode;
  protected readonly nomeimpianto = signal('');
  protected readonly idcentrale = signal('');
  /**
   * Stays false until the store has answered, and also when the read fails.
   */
  protected readonly logged = signal(false);
  /** The line under the button; null: none. */
  protected readonly message = signal<string | null>(null);
  protected readonly salvaCodiceUtente = signal(false);

  ionViewWillEnter(): void {
    const input = screenInput({ hash: this.hash, nomeImpianto: this.nomeImpianto });
    this.nomeimpianto.set(input.nomeImpianto);
    this.idcentrale.set(input.hash);
    // A panel with no stored entry, or one without the flag, starts unticked: nothing but a stored
    // true ticks the box.
    this.salvaCodiceUtente.set(findEntry(this.db.centraliBis, input.hash)?.salvaCodice === true);
    // Neither store call is awaited, so a slow or failing store cannot hold back the form.
    this.store.set('lastAppReload', Date.now()).catch(() => undefined);
    void this.store
      .get<unknown>('loggedin')
      .then((v) => this.logged.set(v === true))
      .catch(() => this.logged.set(false));
  }

  protected onName(event: Event): void {
    // The field may report a number or null: 12 becomes "12", null or undefined the empty string,
    // so the signal holds a string whatever the event brings.
    const value = (event as CustomEvent<{ value?: string | number | null }>).detail?.value;
    this.nomeimpianto.set(value === null || value === undefined ? '' : String(value));
  }

  /** The tick can only be taken away here; the panel login is where remembering begins. */
  protected onRicorda(event: Event): void {
    if ((event as CustomEvent<{ checked?: boolean }>).detail?.checked === false)
      this.salvaCodiceUtente.set(false);
  }

  protected async modifica(): Promise<void> {
    // Read once, before any callback runs: clearFields empties the signal, yet beforeCheck must
    // still find the entry of the panel that was submitted.
    const id = this.idcentrale();
    await provision(
      {
        tell: (text) => void this.toast.show(text),
        showLoading: (text, ms) => this.loading.show(text, ms),
        beforeCheck: () => {
          // Kept whatever the cloud answers, and stored at once so the list's reload of the stored
          // entries cannot bring a forgotten code back.
          this.db.updateList((entries) => rememberChoice(entries, id, this.salvaCodiceUtente()));
          // Comes after updateList, because what is written has to contain the new choice.
          this.save();
        },
        arruola: (hash, etichetta) => this.api.arruola(hash, etichetta),
        getCentrali2: () => this.api.getCentrali2(),
        setMessage: (text) => this.message.set(text),
        clearFields: () => {
          this.nomeimpianto.set('');
          this.idcentrale.set('');
        },
        listArrived: (list) => {
          this.events.publishCustom({ topic: BUS.populate, message: list });
          this.save();
          // Not held up by the save, which runs on its own and handles its own failure.
          this.close();
        },
      },
      MODIFY_TEXTS,
      id,
      this.nomeimpianto(),
    );
  }

  private save(): void {
    // A failed write is only traced; the callers go on and the change stays in the in-memory list.
    this.db.salva().catch((err: unknown) => trace('panel list not saved', err));
  }

  protected close(): void {
    void this.modalEl?.dismiss(DISMISSED);
  }
}
