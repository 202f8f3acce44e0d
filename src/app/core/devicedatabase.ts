import { Injectable } from '@angular/core';
import type { OpenedPanel, PanelEntry } from '../cloud/models';
import { versionCompare, type VersionCompareOptions } from './version-compare';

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

/** The app-wide store service: local panel list, sign-in values, opened panel, settings, device facts. */
@Injectable({ providedIn: 'root' })
export class DevicedatabaseProvider {
  centraliBis: PanelEntry[] = [];
  widgets: WidgetRecord[] = [];
  user = '';
  uid = '';
  token = '';
  dataForTabs: OpenedPanel | undefined;
  videoTabEnabled = false;
  newLiveVideo = -1;
  devicemodel = '';
  deviceOS = '';
  deviceOSVersion = '';
  dark = false;
  P1P2Enabled = false;
  oldStreaming = true;

  async salva(): Promise<'ok'> {
    return 'ok';
  }
  async leggi(): Promise<'ok' | undefined> {
    return undefined;
  }
  versionCompare(
    a: string | null | undefined,
    b: string | null | undefined,
    options?: VersionCompareOptions,
  ): number {
    return versionCompare(a, b, options);
  }
}
