import { Component, input, type Signal } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';

/** One of the list's telemetry chips, loaded only when the telemetry is on. */
@Component({
  selector: 'app-telemetry-chip',
  imports: [IonChip],
  template: `<ion-chip class="telemetry" [color]="colour()()">{{ text()() }}</ion-chip>`,
  styles: `
    .telemetry {
      font-size: 0.75rem;
      margin: 0 4px;
    }
  `,
})
export class TelemetryChip {
  readonly text = input.required<Signal<string>>();
  readonly colour = input.required<Signal<string>>();
}
