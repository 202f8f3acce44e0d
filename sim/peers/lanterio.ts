/*
 * Simulates a video hub that keeps inputs and outputs as boolean lists and reports them as
 * comma-separated flags. The constructor checks the set-up, marks the inputs open at start and
 * registers the handlers. Commands change the lists or the installer flag without a reply, so
 * their effect shows in the next status document. There is no arming here, and `setZoneOpen` just
 * records the input.
 */
import { PanelPeer, checkCodes, checkNames, el, intParam, nameList } from './base';

export interface LanterioSetup {
  readonly codeLength: number;
  /** Every code of the hub is a master code. */
  readonly codes: readonly { readonly code: string; readonly nome: string }[];
  /** Names of inputs 1-8. */
  readonly ingressi: readonly string[];
  /** Names of outputs 1-4; an output without a name is not fitted. */
  readonly uscite: readonly string[];
  /** Camera names 1-8; a name makes the camera visible. */
  readonly cameras: readonly string[];
  /** Inputs (1-8) open at start. */
  readonly aperti?: readonly number[];
}

const INPUTS = 8;
const OUTPUTS = 4;

/** The video hub: eight inputs, four outputs, cameras. */
export class LanterioPeer extends PanelPeer {
  readonly family = 'Lanterio' as const;

  inputsOpen: boolean[] = new Array<boolean>(INPUTS).fill(false);
  inputsBypassed: boolean[] = new Array<boolean>(INPUTS).fill(false);
  outputsOn: boolean[] = new Array<boolean>(OUTPUTS).fill(false);
  /**
   * Read for each status, so a changed name shows in the next one. Only the set-up names are
   * checked for commas, and a comma here would shift the entries of `cam`.
   */
  cameras: string[];
  installerAccess = false;

  constructor(model: string, firmware: string, setup: LanterioSetup) {
    // The base registers the status request here but builds the document when a request arrives,
    // by which time the fields below are filled.
    super(model, firmware);
    if (setup.ingressi.length > INPUTS || setup.uscite.length > OUTPUTS || setup.cameras.length > 8) {
      throw new Error('the hub has 8 inputs, 4 outputs and 8 cameras at most');
    }
    checkNames('hub', [...setup.ingressi, ...setup.uscite, ...setup.cameras]);
    checkCodes(
      setup.codeLength,
      setup.codes.map((c) => c.code),
    );
    this.cameras = [...setup.cameras];
    for (const n of setup.aperti ?? []) if (n >= 1 && n <= INPUTS) this.inputsOpen[n - 1] = true;

    this.acceptLogins(setup.codeLength, (code) =>
      setup.codes.some((c) => c.code === code) ? 'SOMAST' : undefined,
    );
    this.on('/label.xml', (req) =>
      this.document(
        req,
        el('lblzone', nameList(setup.ingressi, INPUTS)) + el('lbluscite', nameList(setup.uscite, OUTPUTS)),
      ),
    );
    // Commands carry no user index and are not answered.
    this.on('/esc.cgi', (req) => {
      const n = intParam(req, 'esc');
      // The index counts from 0: esc=2 toggles input 3. Inputs without a name can be bypassed too.
      if (n !== undefined && n < INPUTS) this.inputsBypassed[n] = !this.inputsBypassed[n];
      return undefined;
    });
    this.on('/out.cgi', (req) => {
      const n = intParam(req, 'out');
      // An empty name and an index past the list both fail this test, so an output that is not
      // fitted stays off.
      if (n !== undefined && setup.uscite[n]) this.outputsOn[n] = !this.outputsOn[n];
      return undefined;
    });
    // Installer access: 0 for a while, 1 for good, 2 off; the next status shows it.
    this.on('/abilip.cgi', (req) => {
      const ab = intParam(req, 'ab');
      // Both kinds of access set the same flag and show as 1 in the status; other values leave it
      // unchanged.
      if (ab === 0 || ab === 1) this.installerAccess = true;
      else if (ab === 2) this.installerAccess = false;
      return undefined;
    });
  }

  override setZoneOpen(zone: number, open: boolean): boolean {
    // The bound is the hub's eight inputs, not the number of names given, so an unnamed input can
    // be opened.
    if (!Number.isInteger(zone) || zone < 1 || zone > INPUTS) return false;
    this.inputsOpen[zone - 1] = open;
    return true;
  }

  protected statusElements(): string {
    const flags = (list: boolean[]) => list.map((b) => (b ? '1' : '0')).join(',');
    // One bit per named camera: names at places 1 and 3 give 1 | 4 = 5, and `cam` starts with "5".
    const mask = this.cameras.reduce((m, name, k) => (name ? m | (1 << k) : m), 0);
    // Padded to eight so that each name keeps its place after the mask, even when cameras are
    // missing.
    const names = Array.from({ length: 8 }, (_, k) => this.cameras[k] ?? '');
    return (
      el('nfon', 'Ver.') +
      el('nfor1', this.firmware) +
      el('nfor2', `${this.model} ${this.firmware}`) +
      el('zone', flags(this.inputsOpen)) +
      el('esclusioni', flags(this.inputsBypassed)) +
      el('uscite', flags(this.outputsOn)) +
      el('cam', [mask.toString(16).toUpperCase(), ...names].join(',')) +
      el('abilip', this.installerAccess ? 1 : 2)
    );
  }
}
