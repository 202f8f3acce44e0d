import { Component } from '@angular/core';
import { LOG_SCREEN_IMPORTS, LogScreen } from './log-screen';

/** The "Eventi" tab of the full panels and the video hub. */
@Component({
  selector: 'app-eventi',
  imports: LOG_SCREEN_IMPORTS,
  templateUrl: './log-screen.html',
  styleUrl: './log-screen.css',
})
export class PanelLogPage extends LogScreen {
  protected readonly twin = 'eventi';
}
