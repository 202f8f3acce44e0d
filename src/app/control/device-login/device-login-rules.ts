// The device-login screen's flow, without any framework: greeting, code entry, login replies, closing.

import { decodeLoginReply, greetingCodeLength, isLoginReply, loginRequest } from '../../bus/login/login';
import { isAccepted, type AcceptedLogin } from './entry-update';
import { TEXTS } from './texts';
import { FAMILIES } from '../../families/families';

export const DEVICE_LOGIN_TIMES = {
  /** The field closes this long after a login goes out: a further digit still sends another. */
  disableAfterSend: 500,
  /** A new attempt after a refusal or a maintenance answer. */
  retryAfterRefusal: 1500,
  /** A full panel's login closes the screen after asking for the second label document. */
  label2AfterUser: 200,
} as const;

/** What the screen shows. */
export interface DeviceLoginView {
  msgBenvenuto: string;
  codiceUtente: string;
  campoCodiceAbilitato: boolean;
  abilitaTastoChiudi: boolean;
}

export interface DeviceLoginPorts {
  /** The view changed. */
  render(view: DeviceLoginView): void;
  scramble(code: string): string;
  /** A request on the panel's request topic. */
  send(request: string): void;
  /** Stores the login in the panel's entries (code, tick, family, rights) and reports the rights. */
  remember(result: AcceptedLogin, codiceCifrato: string): void;
  /** Saves the panel list. */
  save(): void;
  /** "devicelogin" for the panel. */
  loggedIn(): void;
  /** Dismisses the screen. */
  dismiss(): void;
  focus(): void;
}

type Timer = ReturnType<typeof setTimeout>;

export class DeviceLoginFlow {
  /** No login can fire before a greeting gives the real length. */
  codelen = 95;
  loginSuccess = false;
  codiceCifrato = '';
  private chiudiModal = true;
  private readonly view: DeviceLoginView = {
    msgBenvenuto: TEXTS.waiting,
    codiceUtente: '',
    campoCodiceAbilitato: false,
    abilitaTastoChiudi: false,
  };
  private readonly timers = new Set<Timer>();
  private ended = false;
  /** A login went out and no reply has come yet. */
  private awaitingReply = false;

  constructor(private readonly ports: DeviceLoginPorts) {}

  /** The screen shows: "Indietro" is offered at once. */
  shown(): void {
    this.set({ abilitaTastoChiudi: true });
  }

  /** Closed, or gone: the screen no longer takes input. */
  get closed(): boolean {
    return this.ended || !this.chiudiModal;
  }

  /** An item of "devicemodal:in", as text. */
  deviceModalIn(text: string): void {
    if (this.ended) return;
    if (isLoginReply(text)) this.loginReply(text);
    else if (text.includes('start.xml') || text.includes('<cl>')) this.greeting(text);
  }

  /** Each change of the code field. */
  typed(code: string): void {
    if (this.ended) return;
    this.set({ codiceUtente: code });
    if (code.length < this.codelen) return;
    this.codiceCifrato = this.ports.scramble(code);
    this.awaitingReply = true;
    this.set({ msgBenvenuto: TEXTS.waiting });
    this.after(DEVICE_LOGIN_TIMES.disableAfterSend, () => this.set({ campoCodiceAbilitato: false }));
    this.ports.send(loginRequest(this.codiceCifrato));
  }

  /**
   * Closes once: dismisses the screen and asks for the panel's names. False when it was closed
   * already.
   */
  close(): boolean {
    if (!this.chiudiModal) return false;
    this.chiudiModal = false;
    this.ports.dismiss();
    this.ports.send('/label.xml');
    return true;
  }

  /** The screen has gone: nothing of it keeps running. True when no login succeeded. */
  end(): boolean {
    this.ended = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    return !this.loginSuccess;
  }

  private greeting(text: string): void {
    const length = greetingCodeLength(text);
    // Without a usable length the field stays closed: only "Indietro" leaves.
    if (length === null) return;
    this.codelen = length;
    // The greeting is repeated: one arriving after the login went out must not ask for the code again
    // (nor reopen the field) while the reply is on its way.
    if (this.awaitingReply) return;
    this.set({ msgBenvenuto: TEXTS.enterCode, campoCodiceAbilitato: true });
    this.ports.focus();
  }

  private loginReply(text: string): void {
    const result = decodeLoginReply(text);
    this.awaitingReply = false;
    if (!isAccepted(result)) {
      const message = result.kind === 'ERROR' ? TEXTS.wrongCode : TEXTS.maintenance;
      this.set({ msgBenvenuto: message, codiceUtente: '', abilitaTastoChiudi: true });
      this.after(DEVICE_LOGIN_TIMES.retryAfterRefusal, () => {
        this.set({ campoCodiceAbilitato: true });
        this.ports.focus();
      });
      return;
    }
    this.ports.remember(result, this.codiceCifrato);
    this.loginSuccess = true;
    if (FAMILIES[result.famiglia].login.secondLabel) {
      this.ports.save();
      this.ports.loggedIn();
      this.after(DEVICE_LOGIN_TIMES.label2AfterUser, () => {
        this.ports.send('/label2.xml');
        this.close();
      });
    } else {
      this.close();
      this.ports.loggedIn();
      this.ports.save();
    }
  }

  private set(change: Partial<DeviceLoginView>): void {
    Object.assign(this.view, change);
    this.ports.render({ ...this.view });
  }

  private after(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.ended) run();
    }, ms);
    this.timers.add(t);
  }
}
