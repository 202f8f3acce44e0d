/*
 * A placeholder page showing the brand and logo of the environment, with a back button that leads
 * to the panel list at '/intro'.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { environment } from '../env';

/** Stands in for the screens this version does not have yet, and says so. */
@Component({
  selector: 'app-not-yet',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  templateUrl: './not-yet.html',
  styleUrl: './not-yet.css',
})
export class NotYetPage {
  private readonly nav = inject(NavController);
  protected readonly logo = environment.customLogo;
  protected readonly brand = environment.customBrand;

  constructor() {
    // Ionicons finds an icon by its registered name, so arrowBack has to be added before the
    // template can draw it.
    addIcons({ arrowBack });
  }

  protected back(): void {
    // Goes to a fixed route rather than through the history, so it also works when this page was
    // the first one opened.
    void this.nav.navigateBack('/intro');
  }
}
