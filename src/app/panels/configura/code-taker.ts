import { LATE_SCAN_TEXT, type ScannerFacility } from '../../core/platform/scanner';

/**
 * The QR codes the add screen takes, from the camera or a picture. A camera code that arrives after
 * the scan's limit (the iOS sheet cannot be closed) is still taken while the screen is open and no
 * other code has been taken since; otherwise the user hears that the scan ran out.
 */
export class CodeTaker {
  private taken = 0;
  private closed = false;

  constructor(
    private readonly scanner: ScannerFacility,
    private readonly take: (text: string) => void,
    private readonly tell: (text: string) => void,
  ) {}

  /** One camera scan; rejects as the scanner does when the camera cannot be used. */
  async camera(limitMs: number): Promise<void> {
    const before = this.taken;
    const text = await this.scanner.scan(limitMs, (late) => {
      if (this.closed || this.taken !== before) this.tell(LATE_SCAN_TEXT);
      else this.scanned(late);
    });
    if (text !== undefined && !this.closed) this.scanned(text);
  }

  /** A code the screen took another way (from a picture). */
  tookOther(): void {
    this.taken++;
  }

  private scanned(text: string): void {
    this.taken++;
    this.take(text);
  }

  /** The screen has gone. */
  close(): void {
    this.closed = true;
  }
}
