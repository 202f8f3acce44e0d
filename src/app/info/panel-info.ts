import { Component } from '@angular/core';
import type { InfoVariant } from './info-rules';
import { INFO_IMPORTS, InfoScreen } from './info-screen';

/** "Impost." of the full panels and of the video hub. */
@Component({
  selector: 'app-info',
  imports: INFO_IMPORTS,
  templateUrl: './info.html',
  styleUrl: './info.css',
})
export class PanelInfoPage extends InfoScreen {
  protected readonly variant: InfoVariant = 'full';
}
