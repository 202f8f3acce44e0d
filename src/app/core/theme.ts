import { DOCUMENT, Injectable, inject } from '@angular/core';
import { DevicedatabaseProvider } from './devicedatabase';

/** The client's palette: the dark choice kept in the device record and shown on the whole window. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly db = inject(DevicedatabaseProvider);
  private readonly document = inject(DOCUMENT);

  get dark(): boolean {
    return this.db.dark;
  }

  /** Takes the dark palette on or off for the whole window at once. */
  setDark(on: boolean): void {
    this.db.dark = on;
    this.document.documentElement.classList.toggle('ion-palette-dark', on);
  }
}
