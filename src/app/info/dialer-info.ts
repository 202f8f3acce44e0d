import { Component } from '@angular/core';
import type { InfoVariant } from './info-rules';
import { INFO_IMPORTS, InfoScreen } from './info-screen';

/** "Impost." of the voice dialer: its network facts, installer access and notification choices. */
@Component({
  selector: 'app-info',
  imports: INFO_IMPORTS,
  templateUrl: './info.html',
  styleUrl: './info.css',
})
export class DialerInfoPage extends InfoScreen {
  protected readonly variant: InfoVariant = 'dialer';
}
