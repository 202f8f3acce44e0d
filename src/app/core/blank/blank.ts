import { Component, inject, signal, type OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { handRight } from 'ionicons/icons';
import { SERVICE_TEXTS } from '../texts';
import { environment } from '../env';
import { reloadClient } from '../reload';
import { StoreService } from '../store';
import { ToastService } from '../toast';

const TRASPARENTE = '../../assets/imgs/trasp.png';
export const RELOAD_DELAY_MS = 5000;

/** The reload screen: one button that takes the client to its first screen again. */
@Component({
  selector: 'app-blank',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonIcon],
  templateUrl: './blank.html',
  styleUrl: './blank.css',
})
export class BlankPage implements OnDestroy {
  protected readonly t = SERVICE_TEXTS;
  private readonly store = inject(StoreService);
  private readonly nav = inject(NavController);
  private readonly toast = inject(ToastService);
  private reloadTimer: ReturnType<typeof setTimeout> | undefined;

  protected readonly brand = environment.customBrand;
  protected readonly logo = signal(TRASPARENTE);
  protected readonly logoHr = signal(TRASPARENTE);

  constructor() {
    addIcons({ handRight });
  }

  /**
   * Runs on each entry of the view; until the first one both logos show the placeholder image.
   */
  ionViewWillEnter(): void {
    this.logo.set(environment.customLogo);
    this.logoHr.set(environment.customLogoHr);
  }

  ngOnDestroy(): void {
    clearTimeout(this.reloadTimer);
  }

  protected async ricarica(): Promise<void> {
    void this.toast.show(SERVICE_TEXTS.blank.manualReload);
    await this.normalFlow();
  }

  private async normalFlow(): Promise<void> {
    try {
      const locked = (await this.store.get('bloccoApp')) === true;
      const ok = await this.nav.navigateRoot(locked ? '/secure-lock' : '/intro');
      if (ok) return;
    } catch {
      // handled below like a refused navigation
    }
    void this.toast.show(SERVICE_TEXTS.blank.reloadSoon);
    clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => reloadClient(), RELOAD_DELAY_MS);
  }
}
