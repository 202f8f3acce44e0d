import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import {
  list,
  optionsOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  videocamOutline,
} from 'ionicons/icons';
import { ControllerPage, PanelControllerCore } from '../panel-controller';
import { TEXTS } from '../texts';
import { providePanelSession } from '../panel-session';

/** The full panels' controller: the tab bar and the work that keeps the panel's link alive. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './tabs.html',
  providers: [providePanelSession('full')],
})
export class FullPanelController extends ControllerPage {
  protected readonly core = new PanelControllerCore('full');
  protected readonly t = TEXTS;

  constructor() {
    super();
    // ion-icon finds an icon by name only once it is registered.
    addIcons({ list, optionsOutline, settingsOutline, shieldCheckmarkOutline, videocamOutline });
  }
}
