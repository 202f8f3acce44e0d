import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { list, optionsOutline, settingsOutline } from 'ionicons/icons';
import { ControllerPage, PanelControllerCore } from '../control/panel-controller';
import { TEXTS } from './texts';
import { providePanelSession } from '../control/panel-session';

/**
 * The voice dialer's controller: inputs and outputs, events and settings. No token check and no
 * panel list fetch; slow polling over LTE and no watchdog.
 */
@Component({
  selector: 'app-murmelatabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './murmelatabs.html',
  providers: [providePanelSession('dialer')],
})
export class DialerController extends ControllerPage {
  protected readonly core = new PanelControllerCore('dialer');
  protected readonly t = TEXTS;

  constructor() {
    super();
    addIcons({ list, optionsOutline, settingsOutline });
  }
}
