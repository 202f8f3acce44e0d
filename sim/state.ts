// The demo cloud's memory: accounts, panels with their connections and users, and the mail outbox.
import { randomUUID } from 'node:crypto';
import { hashPassword, temporaryPassword, type PasswordHash } from './passwords';
import { createPeer, type PanelFamily, type PanelPeer } from './peers';
import type { TokenClaims } from './tokens';
import { DEMO_UID, SECOND_EMAIL, SECOND_UID, SEED_PANELS, demoPanels, type SeedPanel } from './seed';

export interface Account {
  uid: string;
  /** Normalised: no white space, lower case. */
  email: string;
  password: PasswordHash;
  /** Tokens carry it; a password reset moves it on, which ends every token issued before. */
  tokenGeneration: number;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  at: string;
}

export interface Connection {
  hash: string;
  mod: string;
  centraleMod: string;
  online: boolean;
}

export interface PanelUserState {
  uid: string;
  label: string;
  defaultSmartSpeaker: boolean;
  notify: string[];
  customAudio: boolean;
  ttsEnabled: boolean;
  /** Latest rights text the user's client reported. */
  capabilities: string | null;
}

export interface SimPanel {
  family: PanelFamily;
  connections: Connection[];
  /** In the order they joined. */
  users: PanelUserState[];
  peer: PanelPeer;
  /** Latest requests relayed to the panel, oldest first. */
  requests: string[];
}

/** A panel as one user sees it through one of its hashes. */
export interface PanelAccess {
  panel: SimPanel;
  connection: Connection;
  user: PanelUserState;
}

const REQUEST_LOG = 200;

/** Login name normalisation: every white-space character removed, then lower case. */
export function normaliseEmail(email: string): string {
  return email.replace(/\s/g, '').toLowerCase();
}

function newUser(uid: string, label: string): PanelUserState {
  return {
    uid,
    label,
    defaultSmartSpeaker: false,
    notify: [],
    customAudio: false,
    ttsEnabled: false,
    capabilities: null,
  };
}

export class CloudState {
  readonly accounts = new Map<string, Account>();
  panels: SimPanel[] = [];
  outbox: Mail[] = [];
  private readonly seedPanels: readonly SeedPanel[];

  /** How many panels the demo account sees (the seeded ones first); the seed alone when missing. */
  constructor(demoPanelCount?: number) {
    this.seedPanels = demoPanelCount === undefined ? SEED_PANELS : demoPanels(demoPanelCount);
  }

  /** Replaces everything by the seed. */
  async seed(demoEmail: string, demoPassword: string): Promise<void> {
    const [demoHash, secondHash] = await Promise.all([
      hashPassword(demoPassword),
      hashPassword(temporaryPassword()),
    ]);
    this.accounts.clear();
    this.accounts.set(DEMO_UID, {
      uid: DEMO_UID,
      email: normaliseEmail(demoEmail),
      password: demoHash,
      tokenGeneration: 0,
    });
    this.accounts.set(SECOND_UID, {
      uid: SECOND_UID,
      email: SECOND_EMAIL,
      password: secondHash,
      tokenGeneration: 0,
    });
    this.outbox = [];
    this.panels = this.seedPanels.map((p) => ({
      family: p.family,
      connections: p.connections.map((c) => ({ ...c })),
      users: p.users.map((u) => ({
        ...newUser(u.who === 'demo' ? DEMO_UID : SECOND_UID, u.label),
        defaultSmartSpeaker: u.defaultSmartSpeaker ?? false,
        notify: [...(u.notify ?? [])],
      })),
      peer: createPeer(p),
      requests: [],
    }));
  }

  accountByEmail(email: string): Account | undefined {
    for (const a of this.accounts.values()) if (a.email === email) return a;
    return undefined;
  }

  /** The account a token's claims stand for, while the token is still one of its current ones. */
  holder(claims: TokenClaims | null): Account | undefined {
    const account = claims ? this.accounts.get(claims.uid) : undefined;
    return account && account.email === claims?.email && account.tokenGeneration === claims.gen
      ? account
      : undefined;
  }

  async createAccount(email: string, password: string): Promise<Account> {
    const account: Account = {
      uid: randomUUID(),
      email,
      password: await hashPassword(password),
      tokenGeneration: 0,
    };
    this.accounts.set(account.uid, account);
    return account;
  }

  /** Takes the account and its place in every panel away. */
  removeAccount(uid: string): void {
    this.accounts.delete(uid);
    for (const p of this.panels) p.users = p.users.filter((u) => u.uid !== uid);
  }

  sendMail(to: string, subject: string, text: string, at = Date.now()): Mail {
    const mail = { to, subject, text, at: new Date(at).toISOString() };
    this.outbox.push(mail);
    return mail;
  }

  find(hash: string): { panel: SimPanel; connection: Connection } | undefined {
    for (const panel of this.panels) {
      const connection = panel.connections.find((c) => c.hash === hash);
      if (connection) return { panel, connection };
    }
    return undefined;
  }

  /** The panel behind `hash` when the account sees it. */
  access(uid: string, hash: string): PanelAccess | undefined {
    const found = this.find(hash);
    const user = found?.panel.users.find((u) => u.uid === uid);
    return found && user ? { ...found, user } : undefined;
  }

  /**
   * Adds the user to the panel behind `hash`, or renames it when he sees it already. Only panels the
   * cloud knows can be added: false, and nothing changes, for an unknown ID.
   */
  enrol(uid: string, hash: string, label: string): boolean {
    const found = this.find(hash);
    if (!found) return false;
    const user = found.panel.users.find((u) => u.uid === uid);
    if (user) user.label = label;
    else found.panel.users.push(newUser(uid, label));
    return true;
  }

  /** Makes the panel behind `hash` the account's only voice-assistant default; null clears it. */
  setSmartSpeaker(uid: string, hash: string | null): void {
    const chosen = hash === null ? undefined : this.access(uid, hash)?.panel;
    for (const p of this.panels) {
      for (const u of p.users) if (u.uid === uid) u.defaultSmartSpeaker = p === chosen;
    }
  }

  logRequest(panel: SimPanel, request: string): void {
    panel.requests.push(request);
    if (panel.requests.length > REQUEST_LOG) panel.requests.splice(0, panel.requests.length - REQUEST_LOG);
  }

  /** The account's panel list, one entry per panel, each document listing every user that sees it. */
  devlist(uid: string): PanelEntryReply[] {
    return this.panels
      .filter((p) => p.users.some((u) => u.uid === uid))
      .map((p) => {
        const username = p.users.flatMap((u) => {
          const account = this.accounts.get(u.uid);
          return account
            ? [
                {
                  name: account.email,
                  label: u.label,
                  defaultSmartSpeaker: u.defaultSmartSpeaker,
                  notify: [...u.notify],
                  customAudio: u.customAudio,
                  ttsEnabled: u.ttsEnabled,
                },
              ]
            : [];
        });
        return {
          count: p.connections.length,
          doc: p.connections.map((c) => ({
            hash: c.hash,
            mod: c.mod,
            centrale_online: c.online,
            centrale_mod: c.centraleMod,
            username: username.map((u) => ({ ...u, notify: [...u.notify] })),
          })),
        };
      });
  }
}

export interface PanelUserReply {
  name: string;
  label: string;
  defaultSmartSpeaker: boolean;
  notify: string[];
  customAudio: boolean;
  ttsEnabled: boolean;
}

export interface PanelEntryReply {
  count: number;
  doc: {
    hash: string;
    mod: string;
    centrale_online: boolean;
    centrale_mod: string;
    username: PanelUserReply[];
  }[];
}
