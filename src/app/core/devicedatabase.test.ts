import { Injector } from '@angular/core';
import { afterEach, describe, expect, it } from 'vitest';
import type { PanelEntry } from '../cloud/models';
import { DevicedatabaseProvider, type WidgetRecord } from './devicedatabase';
import { environment } from './env';
import { StoreService } from './store';
import { MemoryStore } from '../../testing/memory-store';

const entry = (hash: string): PanelEntry => ({
  count: 1,
  doc: [{ hash, mod: 'TALVERN', centrale_online: true, centrale_mod: 'TALVERN64PRO', username: [] }],
  codice: null,
  salvaCodice: false,
});
const widget: WidgetRecord = {
  dev: 'h1',
  nomeImpianto: 'Casa',
  tipo: 2,
  index: 0,
  label: 'Luce',
  stato: false,
  uuid: 'u',
  user: 'a@b.it',
  codcapID: 1,
};

function setup(): { db: DevicedatabaseProvider; store: MemoryStore } {
  const store = new MemoryStore();
  const db = Injector.create({
    providers: [DevicedatabaseProvider, { provide: StoreService, useValue: store }],
  }).get(DevicedatabaseProvider);
  return { db, store };
}

/**
 * Read once at load, before a test changes the flag on the shared environment object.
 */
const widgetsFlag = environment.enableWidgets;
afterEach(() => {
  environment.enableWidgets = widgetsFlag;
});

describe('DevicedatabaseProvider', () => {
  it('starts with the documented values', () => {
    const { db } = setup();
    expect(db).toMatchObject({
      centraliBis: [],
      widgets: [],
      newLiveVideo: -1,
      devicemodel: '',
      deviceOS: '',
      deviceOSVersion: '',
      dark: false,
      P1P2Enabled: false,
      oldStreaming: true,
    });
  });

  it('salva and leggi carry the panel list through the store; widgets stay out when the edition has none', async () => {
    environment.enableWidgets = false;
    const { db, store } = setup();
    db.updateList(() => [entry('h1'), entry('h2')]);
    db.widgets = [widget];
    expect(await db.salva()).toBe('ok');

    const other = setup();
    other.store.data.set('dbcentrali', store.data.get('dbcentrali'));
    other.store.data.set('widgets', [widget]);
    expect(await other.db.leggi()).toBe('ok');
    expect(other.db.centraliBis).toEqual([entry('h1'), entry('h2')]);
    expect(other.db.widgets).toEqual([]);
    expect([...store.touched, ...other.store.touched].filter((t) => t.endsWith('widgets'))).toEqual([]);
  });

  it('with widgets on, salva writes them first and leggi reads them back', async () => {
    environment.enableWidgets = true;
    const { db, store } = setup();
    db.updateList(() => [entry('h1')]);
    db.widgets = [widget];
    await db.salva();
    expect(store.touched).toEqual(['set widgets', 'set dbcentrali']);

    db.widgets = [];
    db.updateList(() => []);
    expect(await db.leggi()).toBe('ok');
    expect(db.widgets).toEqual([widget]);
    expect(db.centraliBis).toEqual([entry('h1')]);
  });

  it('salva fails with the store error of the panel list, not of the widgets', async () => {
    environment.enableWidgets = true;
    const { db, store } = setup();
    store.failing.add('widgets');
    await expect(db.salva()).resolves.toBe('ok');
    // The widgets key is still failing here, so both writes fail and the message shows which of
    // the two errors reaches the caller.
    store.failing.add('dbcentrali');
    await expect(db.salva()).rejects.toThrow('write dbcentrali failed');
  });

  it('after a failed save leggi keeps the newer lists in memory, until a save succeeds', async () => {
    environment.enableWidgets = true;
    const { db, store } = setup();
    db.updateList(() => [entry('h1')]);
    db.widgets = [widget];
    await db.salva();
    const remembered = { ...entry('h1'), codice: '1'.repeat(24), salvaCodice: true };
    db.updateList(() => [remembered, entry('h2')]);
    db.widgets = [widget, { ...widget, index: 1 }];
    store.failing.add('dbcentrali');
    store.failing.add('widgets');
    await expect(db.salva()).rejects.toThrow();
    store.failing.clear();

    await expect(db.leggi()).resolves.toBeUndefined();
    expect(db.centraliBis).toEqual([remembered, entry('h2')]);
    expect(db.widgets).toHaveLength(2);

    // The next save stores them; from then on the store is read as usual.
    await db.salva();
    db.updateList(() => []);
    db.widgets = [];
    expect(await db.leggi()).toBe('ok');
    expect(db.centraliBis).toEqual([remembered, entry('h2')]);
    expect(db.widgets).toHaveLength(2);
  });

  it.each([
    ['nothing stored', undefined, false],
    ['a non-list stored', { count: 1 }, false],
    ['an empty list stored', [], false],
    ['a failed read', undefined, true],
  ])('leggi keeps the lists in memory on %s', async (_case, stored, fail) => {
    environment.enableWidgets = true;
    const { db, store } = setup();
    db.updateList(() => [entry('h1')]);
    db.widgets = [widget];
    if (stored !== undefined) {
      store.data.set('dbcentrali', stored);
      store.data.set('widgets', stored);
    }
    if (fail) {
      store.failing.add('dbcentrali');
      store.failing.add('widgets');
    }
    await expect(db.leggi()).resolves.toBeUndefined();
    expect(db.centraliBis).toEqual([entry('h1')]);
    expect(db.widgets).toEqual([widget]);
  });
});

describe('stored texts and the client id', () => {
  // The columns are the stored value, whether reading fails, the expected text and the expected
  // client id. The number 42 becomes an empty text rather than '42', and every empty text turns
  // into 'webUI'.
  it.each([
    ['a text', 'abc-1', false, 'abc-1', 'abc-1'],
    ['nothing stored', undefined, false, '', 'webUI'],
    ['an empty text', '', false, '', 'webUI'],
    ['another type', 42, false, '', 'webUI'],
    ['an unreadable value', 'x', true, '', 'webUI'],
  ])('%s', async (_what, stored, failing, text, clientId) => {
    const { db, store } = setup();
    if (stored !== undefined) store.data.set('uuid', stored);
    if (failing) store.failing.add('uuid');
    expect(await db.text('uuid')).toBe(text);
    expect(await db.clientId()).toBe(clientId);
  });
});
