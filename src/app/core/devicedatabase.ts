import { Injectable, inject } from '@angular/core';
import type { PanelEntry } from './panel-model';
import { environment } from './env';
import { StoreService } from './store';

export interface WidgetRecord {
  dev: string;
  nomeImpianto: string;
  tipo: number;
  index: number;
  label: string;
  stato: boolean;
  uuid: string;
  user: string;
  codcapID: number;
}

const isFilledList = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > 0;

/** The client id of a client that has none stored (web-test mode). */
export const NO_CLIENT_ID = 'webUI';

/** The app-wide store service: local panel list, sign-in values, opened panel, settings, device facts. */
@Injectable({ providedIn: 'root' })
export class DevicedatabaseProvider {
  private readonly store = inject(StoreService);

  private list: readonly PanelEntry[] = [];
  widgets: WidgetRecord[] = [];
  user = '';
  uid = '';
  token = '';
  newLiveVideo = -1;
  devicemodel = '';
  deviceOS = '';
  deviceOSVersion = '';
  dark = false;
  P1P2Enabled = false;
  oldStreaming = true;

  /** The stored panel list, as the last load or change left it; changed only through `updateList`. */
  get centraliBis(): readonly PanelEntry[] {
    return this.list;
  }

  /**
   * The panel list in memory changed by `change`, which returns a new list and leaves the one it is
   * given as it is: a save in progress keeps the list it was handed. Returning the list it was given
   * leaves it unchanged.
   */
  updateList(change: (list: readonly PanelEntry[]) => readonly PanelEntry[]): void {
    this.list = change(this.list);
  }

  // Set while the last write of a list failed: the stored copy is older than the one in memory, and
  // reading it back would undo what the next save is to store (a code remembered meanwhile).
  private listUnsaved = false;
  private widgetsUnsaved = false;

  /** A text of the store; empty when missing, of another type or unreadable. */
  async text(key: string): Promise<string> {
    try {
      const v = await this.store.get<unknown>(key);
      return typeof v === 'string' ? v : '';
    } catch {
      return '';
    }
  }

  /** The client id of the bus topics: the stored "uuid", "webUI" without one. */
  async clientId(): Promise<string> {
    return (await this.text('uuid')) || NO_CLIENT_ID;
  }

  /** Saves the panel list (and the widgets, when the edition has them). Fails with the store's error. */
  async salva(): Promise<'ok'> {
    if (environment.enableWidgets) {
      // The tiles are a convenience: a failed write of them does not fail the save.
      await this.store.set('widgets', this.widgets).then(
        () => (this.widgetsUnsaved = false),
        () => (this.widgetsUnsaved = true),
      );
    }
    try {
      await this.store.set('dbcentrali', this.list);
    } catch (err) {
      this.listUnsaved = true;
      throw err;
    }
    this.listUnsaved = false;
    return 'ok';
  }

  /**
   * Loads the stored lists. An empty read (nothing or an empty list stored) or a failed one leaves the
   * lists in memory as they are, and so does a list whose last save failed; resolves "ok" only when a
   * panel list was loaded.
   */
  async leggi(): Promise<'ok' | undefined> {
    if (environment.enableWidgets) {
      const widgets = await this.store.get<unknown>('widgets').catch(() => null);
      if (isFilledList(widgets) && !this.widgetsUnsaved) this.widgets = widgets as WidgetRecord[];
    }
    const list = await this.store.get<unknown>('dbcentrali').catch(() => null);
    if (!isFilledList(list) || this.listUnsaved) return undefined;
    this.list = list as PanelEntry[];
    return 'ok';
  }
}
