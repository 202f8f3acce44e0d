import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { list, optionsOutline, settingsOutline, videocamOutline } from 'ionicons/icons';
import { ControllerPage, PanelControllerCore } from '../panel-controller';
import { TEXTS } from '../texts';
import { providePanelSession } from '../panel-session';

/** The video hub's controller: zones, cameras, events and settings; the video tab always open. */
@Component({
  selector: 'app-tabslight',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './tabslight.html',
  providers: [providePanelSession('light')],
})
export class VideoHubController extends ControllerPage {
  protected readonly core = new PanelControllerCore('light');
  protected readonly t = TEXTS;

  constructor() {
    super();
    // Registers four icons; a tab using another one needs it added here too.
    addIcons({ list, optionsOutline, settingsOutline, videocamOutline });
  }
}
