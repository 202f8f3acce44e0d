/*
 * Asks the panel for one recorded clip over the shared session and keeps each media reply as an
 * MP4 data URL in a signal. Opening the screen starts two things side by side: a loading overlay
 * and the request, and either may finish first. The `left` flag and the length of `players` tell
 * late callbacks what has already happened. Sharing reads the newest clip from the same signal,
 * and destruction of the component ends the subscription and the overlay.
 */
import { Component, DestroyRef, inject, signal, type OnInit } from '@angular/core';
import { TEXTS } from './texts';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { PanelSession } from '../control/panel-session';
import { LoadingService, type LoadingHandle } from '../core/loading';
import { trace } from '../core/log';
import { AppFacility } from '../core/platform/platform';
import { ShareFacility } from '../core/platform/share';
import { ToastService } from '../core/toast';
import { MP4_PREFIX, isMediaReply, type ClipEntry } from './camera-rules';
import { ONLY_IN_APP } from './live-rules';
import { ModalHeaderComponent } from '../core/modal-header/modal-header';

const LOADING_LIMIT_MS = 25_000;

/** One recorded clip, fetched from the panel and played at once. */
@Component({
  selector: 'app-playbackvideo',
  imports: [ModalHeaderComponent, IonButton, IonCard, IonCardContent, IonContent, IonIcon],
  templateUrl: './playbackvideo.html',
  styleUrl: './playbackvideo.css',
})
export class PlaybackvideoPage implements OnInit {
  protected readonly t = TEXTS;
  private readonly session = inject(PanelSession);
  private readonly loadings = inject(LoadingService);
  private readonly app = inject(AppFacility);
  private readonly sharing = inject(ShareFacility);
  private readonly toast = inject(ToastService);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly nav = inject(NavController);

  /** Set by the camera screen (the modal's component properties). */
  hash = '';
  file: ClipEntry | undefined;

  /** One player per clip reply while the screen is open. */
  protected readonly players = signal<readonly string[]>([]);

  private sub: Subscription | undefined;
  private loading: LoadingHandle | undefined;
  /**
   * Set once by `leave` and never cleared. `begin` reads it after its waits, because the overlay
   * handle and `usable()` can both arrive when the screen is already gone.
   */
  private left = false;

  constructor() {
    addIcons({ shareSocial });
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  ngOnInit(): void {
    void this.begin();
  }

  private async begin(): Promise<void> {
    // Not awaited, so a slow overlay doesn't hold back the clip request.
    this.loadings.show(TEXTS.loading, LOADING_LIMIT_MS).then(
      (handle) => {
        // The clip may have come before the overlay was up.
        if (this.left || this.players().length > 0) void handle.dismiss();
        else this.loading = handle;
      },
      (err: unknown) => trace('loading overlay failed', err),
    );
    const usable = await this.session.usable();
    if (this.left || !usable || !this.file) return;
    // Subscribed before the request below is sent, so that a quick reply finds a listener.
    this.sub = this.session.replies().subscribe((text) => {
      if (!isMediaReply(text)) return;
      // If the clip beats the overlay, `loading` is still undefined and this does nothing; the
      // callback in `begin` then sees a filled `players` and dismisses the handle itself.
      void this.loading?.dismiss();
      // A new array each time: a signal compares by identity, so pushing into the old one would
      // notify nobody.
      this.players.update((list) => [...list, MP4_PREFIX + text]);
    });
    this.session.send(`/snapshot?${this.file.descrizione}`);
  }

  private leave(): void {
    this.left = true;
    this.sub?.unsubscribe();
    this.sub = undefined;
    void this.loading?.dismiss();
  }

  protected async condividi(): Promise<void> {
    const clip = this.players().at(-1);
    // Tested before the clip, so outside the app the user gets the notice even when no clip has
    // come yet.
    if (!this.app.isNative) {
      void this.toast.show(ONLY_IN_APP);
      return;
    }
    if (clip === undefined) return;
    try {
      await this.sharing.share({
        title: TEXTS.share,
        fileName: this.file?.descrizione ?? 'filmato.mp4',
        dataUrl: clip,
      });
    } catch (err) {
      trace('share failed', err);
    }
  }

  protected close(): void {
    // Opened over the camera screen as a modal; reached by its route, it goes back.
    if (this.modalEl) void this.modalEl.dismiss();
    else this.nav.back();
  }
}
