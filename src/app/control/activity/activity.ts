import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The title bar's activity spinner: a crescent that turns while the panel is busy and stands still
 * when `paused`. It runs most of the time a panel is open, so it turns in twelve steps a second, as
 * the phones' own activity indicators do, instead of a new frame at every screen refresh: a quarter
 * of the main-thread work, and of the battery, that a smooth turn costs.
 */
@Component({
  selector: 'app-activity',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<span class="crescent" [class.paused]="paused()"></span>',
  host: {
    role: 'img',
    '[attr.aria-label]': 'label()',
    '[attr.data-paused]': 'paused()',
  },
  styles: `
    :host {
      display: inline-block;
      width: 22px;
      height: 22px;
      margin: 0 12px;
      color: var(--ion-toolbar-color, var(--ion-text-color, #000));
    }
    .crescent {
      display: block;
      box-sizing: border-box;
      width: 100%;
      height: 100%;
      border: 2px solid transparent;
      border-top-color: currentColor;
      border-radius: 50%;
      animation: activity-turn 1s steps(12) infinite;
    }
    .paused {
      animation-play-state: paused;
    }
    @keyframes activity-turn {
      to {
        transform: rotate(360deg);
      }
    }
  `,
})
export class ActivitySpinner {
  readonly paused = input(false);
  readonly label = input.required<string>();
}
