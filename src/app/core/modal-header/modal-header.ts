import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { environment } from '../env';
import { COMMON_TEXTS } from '../texts';

/**
 * The header of a modal screen: a back button and either a title or the edition's logo.
 * The host takes no box of its own, so the page lays the header out as if it were its own child.
 */
@Component({
  selector: 'app-modal-header',
  imports: [IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar],
  styles: `
    :host {
      display: contents;
    }
    .title-logo {
      height: 32px;
      vertical-align: middle;
    }
    .title-logo.centre,
    .title-logo.centre-small {
      display: block;
      margin: 0 auto;
    }
    .title-logo.centre-small {
      height: 28px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back" [attr.aria-label]="backText" (click)="back.emit()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        @if (title(); as title) {
          <ion-title size="small">{{ title }}</ion-title>
        } @else {
          <ion-title><img [class]="'title-logo ' + logoPlace()" [src]="logo" [alt]="logoAlt()" /></ion-title>
        }
      </ion-toolbar>
    </ion-header>
  `,
})
export class ModalHeaderComponent {
  /** The screen's title; without one the header shows the logo. */
  readonly title = input<string>();
  /** The logo's text alternative. */
  readonly logoAlt = input(environment.customBrand);
  /** Where the logo sits in the bar: at its start, or in its middle (full or a little smaller). */
  readonly logoPlace = input<'start' | 'centre' | 'centre-small'>('start');
  /** The back button was pressed. */
  readonly back = output();

  protected readonly backText = COMMON_TEXTS.back;
  protected readonly logo = environment.customLogo;

  constructor() {
    addIcons({ arrowBack });
  }
}
