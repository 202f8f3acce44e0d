import { Component, input, type Signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { WidgetRecord } from '../../core/devicedatabase';
import { TEXTS } from './texts';

// The widget page's parts of the panel list, loaded only in an edition that has the page: the panel
// rows do not wait for the segment and toggle components. The list hands in its own state and handlers.

/** The two pages of the list: panels and widget tiles. */
@Component({
  selector: 'app-widget-switch',
  imports: [IonSegment, IonSegmentButton, IonLabel],
  template: `<ion-segment [value]="page()()" (ionChange)="choose()($event)">
    <ion-segment-button value="impianti"
      ><ion-label>{{ t.panelsPage }}</ion-label></ion-segment-button
    >
    <ion-segment-button value="widget"
      ><ion-label>{{ t.widgetTitle }}</ion-label></ion-segment-button
    >
  </ion-segment>`,
})
export class WidgetSwitch {
  protected readonly t = TEXTS;
  readonly page = input.required<Signal<string>>();
  readonly choose = input.required<(event: Event) => void>();
}

/** The output tiles: the toggle shows the panel's state; a tap asks the panel to switch. */
@Component({
  selector: 'app-widget-tiles',
  imports: [IonList, IonItem, IonToggle],
  template: `<ion-list class="widgets" lines="full">
    @for (w of tiles()(); track $index) {
      <ion-item>
        <ion-toggle
          class="readout"
          justify="space-between"
          [checked]="w.stato"
          (ionChange)="switchOutput()(w, $event)"
        >
          <span class="tile-panel">{{ w.nomeImpianto }}</span>
          <span class="tile-output">{{ w.label }}</span>
        </ion-toggle>
      </ion-item>
    }
  </ion-list>`,
  styles: `
    .readout {
      width: 100%;
    }
    .tile-panel {
      display: block;
      font-size: 16px;
      font-weight: 500;
    }
    .tile-output {
      display: block;
      font-size: 14px;
    }
  `,
})
export class WidgetTiles {
  readonly tiles = input.required<Signal<readonly WidgetRecord[]>>();
  readonly switchOutput = input.required<(tile: WidgetRecord, event: Event) => void>();
}
