import { Component } from '@angular/core';
import { LOG_SCREEN_IMPORTS, LogScreen } from './log-screen';

/** The "Eventi" tab of the voice dialer, which also pages its log. */
@Component({
  selector: 'app-events',
  imports: LOG_SCREEN_IMPORTS,
  templateUrl: './log-screen.html',
  styleUrl: './log-screen.css',
})
export class DialerLogPage extends LogScreen {
  protected readonly twin = 'events';
}
