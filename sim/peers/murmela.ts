import {
  PanelPeer,
  checkCodes,
  checkNames,
  el,
  hexBytes,
  intParam,
  nameList,
  type PeerRequest,
} from './base';

export interface MurmelaUser {
  readonly code: string;
  /** The user's index, sent back as `ut`. */
  readonly id: number;
  readonly nome: string;
  /** Inputs (1-4) the user may see. */
  readonly ingressi: readonly number[];
  /** Outputs (1-3) the user may see and switch. */
  readonly uscite: readonly number[];
}

export interface MurmelaOutput {
  readonly nome: string;
  /** Texts shown while the output is on / off; empty keeps the client's own. */
  readonly on?: string;
  readonly off?: string;
}

export interface MurmelaSetup {
  readonly codeLength: number;
  readonly users: readonly MurmelaUser[];
  /** Names of inputs 1-4. */
  readonly ingressi: readonly string[];
  /** Outputs 1-3. */
  readonly uscite: readonly MurmelaOutput[];
  /** Inputs (1-4) open at start. */
  readonly aperti?: readonly number[];
}

const INPUTS = 4;
const OUTPUTS = 3;

const maskOf = (items: readonly number[], bits: number): number =>
  items.reduce((m, n) => (Number.isInteger(n) && n >= 1 && n <= bits ? m | (1 << (n - 1)) : m), 0);

/** The LTE voice dialer: four inputs, three outputs. */
export class MurmelaPeer extends PanelPeer {
  readonly family = 'MurmelaLTE' as const;

  /** Bits 0-3: inputs 1-4. */
  inputsOpen = 0;
  /** Bits 0-2: outputs 1-3. */
  outputsOn = 0;
  /** Byte 1 bit 3 is the installer's remote access. */
  imp: [number, number, number] = [0b1110_0000, 0, 20];
  operator = 'TIM';

  /** Replies for every client of the user, taken by the relay after each request. */
  private readonly forEveryClient: string[] = [];

  constructor(
    model: string,
    firmware: string,
    private readonly setup: MurmelaSetup,
  ) {
    super(model, firmware);
    if (setup.ingressi.length > INPUTS || setup.uscite.length > OUTPUTS) {
      throw new Error('the dialer has 4 inputs and 3 outputs at most');
    }
    if (setup.users.some((u) => !Number.isInteger(u.id) || u.id < 0 || u.id > 0xff)) {
      throw new Error('a dialer user index is one byte');
    }
    checkNames('dialer', [
      ...setup.ingressi,
      ...setup.uscite.flatMap((u) => [u.nome, u.on ?? '', u.off ?? '']),
    ]);
    checkCodes(
      setup.codeLength,
      setup.users.map((u) => u.code),
    );
    this.inputsOpen = maskOf(setup.aperti ?? [], INPUTS);

    // The dialer sends the rights on a line of their own: index, inputs, outputs.
    this.acceptLogins(setup.codeLength, (code) => {
      const user = setup.users.find((u) => u.code === code);
      return (
        user &&
        `MurmelaLTE\r\n\t${hexBytes([user.id, maskOf(user.ingressi, INPUTS), maskOf(user.uscite, OUTPUTS)])}`
      );
    });
    this.on('/label.xml', (req) =>
      this.document(
        req,
        el('lblin', nameList(setup.ingressi, INPUTS)) +
          el(
            'lblout',
            nameList(
              setup.uscite.map((u) => u.nome),
              OUTPUTS,
            ),
          ) +
          el(
            'lbloutOn',
            nameList(
              setup.uscite.map((u) => u.on ?? ''),
              OUTPUTS,
            ),
          ) +
          el(
            'lbloutOff',
            nameList(
              setup.uscite.map((u) => u.off ?? ''),
              OUTPUTS,
            ),
          ),
      ),
    );
    this.on('/out.cgi', (req) => this.output(req));
    this.on('/abilip.cgi', (req) => {
      const ab = intParam(req, 'ab');
      if (ab === 0 || ab === 1) this.imp[1] |= 8;
      else if (ab === 2) this.imp[1] &= ~8;
      return undefined;
    });
  }

  /** Replies meant for every client of the user ("/{hash}/busRX/{user}"), oldest first; taking empties them. */
  takeUserReplies(): string[] {
    return this.forEveryClient.splice(0);
  }

  /**
   * Switches an output of the user `ut`. The caller gets a short answer; every client of the user gets
   * the new status, so a second phone sees the change at once.
   */
  private output(req: PeerRequest): string | undefined {
    const n = intParam(req, 'out');
    const ut = intParam(req, 'ut');
    const user = ut === undefined ? undefined : this.setup.users.find((u) => u.id === ut);
    if (!user || n === undefined || n >= this.setup.uscite.length || !user.uscite.includes(n + 1)) {
      return undefined;
    }
    this.outputsOn ^= 1 << n;
    this.forEveryClient.push(
      this.document({ raw: '/status.xml', path: '/status.xml', query: '' }, this.statusElements()),
    );
    return this.document(req, el('out', (this.outputsOn >> n) & 1));
  }

  protected statusElements(): string {
    return (
      el('inf1', this.model) +
      el('inf2', `Ver. ${this.firmware}`) +
      el('inf3', '') +
      el('ut', hexBytes([this.inputsOpen & 0x0f, this.outputsOn & 0x07])) +
      el('imp', hexBytes(this.imp)) +
      el('op', this.operator)
    );
  }
}
