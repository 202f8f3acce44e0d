/*
 * Shows the cameras and the clip archive of the current panel, fed from two sources: last pictures
 * read from the store on a timer, and replies of the panel session. Entering the page pauses the
 * session's polling, loads the pictures, subscribes, then asks for status and clip list; leaving
 * undoes all of it. Each entry gets a visit number, and work that resumes after a wait stops when
 * its number is no longer current. The camera family, taken from the login entry, decides whether
 * names come from the stored label or from status replies. Live view and playback open as modals
 * over this page.
 */
import { Component, DestroyRef, Injector, computed, inject, signal } from '@angular/core';
import { TEXTS } from './texts';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { home, playCircle } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { asCodeCap } from '../bus/login/rights';
import { PanelSession } from '../control/panel-session';
import { closeOnEscapeAndBack } from '../core/modal-keys';
import { trace } from '../core/log';
import { StoreService } from '../core/store';
import {
  applySmallPanelCameras,
  applyTalvernCameras,
  cameraFamily,
  camerasInLabel,
  camerasInStatus,
  cameraMask,
  newCameras,
  readClipList,
  snapshotKey,
  storedSnapshot,
  type CameraEntry,
  type CameraFamily,
  type ClipEntry,
} from './camera-rules';
import { THUMBNAIL_PERIOD_MS } from './live-rules';
import { PlaybackvideoPage } from './playbackvideo';
import { VideolivePage } from './videolive';
import { Visits } from '../core/visits';

type Segment = 'live' | 'archivio';

/** The "Video" tab: the cameras the user may see with their last pictures, and the clip archive. */
@Component({
  selector: 'app-video',
  imports: [
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSegment,
    IonSegmentButton,
    IonThumbnail,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './video.html',
  styleUrl: './video.css',
})
export class VideoPage implements ViewWillEnter, ViewWillLeave {
  protected readonly t = TEXTS;
  private readonly session = inject(PanelSession);
  private readonly store = inject(StoreService);
  private readonly modals = inject(ModalController);
  private readonly injector = inject(Injector);
  private readonly nav = inject(NavController);

  protected readonly nomeImpianto = this.session.nomeImpianto;
  protected readonly videotype = signal<Segment>('live');
  protected readonly cameras = signal<readonly CameraEntry[]>(newCameras());
  protected readonly clips = signal<readonly ClipEntry[]>([]);
  protected readonly visibleCameras = computed(() => this.cameras().filter((c) => c.visibile));

  /**
   * The panel that `cameras` and `clips` belong to; also part of the key under which pictures are
   * stored.
   */
  private hash = '';
  private family: CameraFamily | null = null;
  private mask: number | null = null;
  private sub: Subscription | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * True between an entry and its leave, so that `pausePolling` and `resumePolling` stay paired.
   * On the first entry `enter` calls `leave` with this false and nothing is resumed; a leave
   * followed by destruction resumes once, not twice.
   */
  private entered = false;
  /** Bumped at every entry and leave: store reads of an earlier visit are dropped. */
  private readonly visits = new Visits();

  constructor() {
    addIcons({ home, playCircle });
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  private async enter(): Promise<void> {
    // Clears what an earlier entry left running, so entering twice in a row can't leave two timers
    // or two subscriptions. It has to come before `begin`, since `leave` ends the current visit.
    this.leave();
    const visit = this.visits.begin();
    this.entered = true;
    this.session.pausePolling();
    const hash = this.session.hash();
    // Coming back to the same panel keeps the lists on screen while they are refreshed. Another
    // panel starts from empty ones, so its page doesn't show the former panel's pictures or clips.
    if (hash !== this.hash) {
      this.cameras.set(newCameras());
      this.clips.set([]);
      this.hash = hash;
    }
    this.takeFamily();

    const usable = await this.session.usable();
    // The page may have been left during the wait. Going on would create a subscription and a
    // timer after `leave` had already run, with nothing to stop them until the next leave.
    if (!this.visits.isCurrent(visit)) return;
    if (usable) {
      await this.loadSnapshots(visit);
      if (!this.visits.isCurrent(visit)) return;
      // Subscribed before the two requests, so that their replies are heard.
      this.sub = this.session.replies().subscribe((text) => this.onReply(text));
      this.session.send('/status.xml');
      this.session.send('/logclip.xml');
    }
    // Started even when the session isn't usable: the pictures come from the store, not from the
    // panel.
    this.timer = setInterval(() => void this.refreshThumbnails(visit), THUMBNAIL_PERIOD_MS);
    this.nameCameras();
  }

  /**
   * Safe to repeat: it runs at the start of each entry, on leaving and on destruction, and each
   * step does nothing when there is nothing to undo.
   */
  private leave(): void {
    this.visits.end();
    this.sub?.unsubscribe();
    this.sub = undefined;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    if (this.entered) this.session.resumePolling();
    this.entered = false;
  }

  /** The family comes with the login; until it is known there is no mask. */
  private takeFamily(): void {
    const entry = this.session.entry();
    this.family = cameraFamily(entry?.famiglia);
    this.mask = cameraMask(this.family, asCodeCap(entry?.capabilities));
  }

  /** Full panels name their cameras in the stored label; the small panels in each status. */
  private nameCameras(): void {
    if (!camerasInLabel(this.family)) return;
    const entry = this.session.entry();
    this.cameras.update((list) => applyTalvernCameras(list, entry?.label, asCodeCap(entry?.capabilities)));
  }

  private async refreshThumbnails(visit: number): Promise<void> {
    // Without a user the tick is skipped, but the timer keeps running and a later tick can load.
    if (this.session.user() === '' || !this.visits.isCurrent(visit)) return;
    await this.loadSnapshots(visit);
  }

  private async loadSnapshots(visit: number): Promise<void> {
    // Each read has its own catch, so one failure becomes null in its place instead of rejecting
    // the whole batch. With three cameras and the second read failing, the result is [first, null,
    // third], still lined up with the list.
    const stored = await Promise.all(
      this.cameras().map((c) => this.store.get<unknown>(snapshotKey(this.hash, c.id)).catch(() => null)),
    );
    if (!this.visits.isCurrent(visit)) return;
    // `stored[k]` is matched by position with the list as it is now, not as it was before the
    // wait. Code that changes `cameras` must therefore keep the order and number of its entries.
    this.cameras.update((list) =>
      list.map((c, k) => {
        const picture = storedSnapshot(stored[k]);
        // An unchanged or absent picture keeps the same camera object, and a picture already shown
        // is not wiped by a missing one.
        return picture && picture !== c.snapshot ? { ...c, snapshot: picture } : c;
      }),
    );
  }

  private onReply(text: string): void {
    // The login data may not have been there at entry, so each reply tries again until the family
    // is known. This runs before the reply is decoded, because both the status check and the clip
    // mask depend on it.
    if (this.family === null) {
      this.takeFamily();
      this.nameCameras();
    }
    if (text.includes('/status.xml') && camerasInStatus(this.family)) {
      this.decodeSmallStatus(text);
    }
    if (text.includes('/logclip.xml')) this.clips.set(readClipList(text, this.mask));
  }

  private decodeSmallStatus(text: string): void {
    this.session.statusArrived();
    const got = applySmallPanelCameras(this.cameras(), text);
    // Nothing usable in the reply: the cameras stay as they are.
    if (!got) return;
    if (got.videoModule) this.session.videoModule();
    this.cameras.set(got.cameras);
  }

  protected showSegment(event: CustomEvent<{ value?: unknown }>): void {
    const value = event.detail.value;
    // The event's value is untyped; anything but the two segment names is ignored.
    if (value === 'live' || value === 'archivio') this.videotype.set(value);
  }

  protected goHome(): void {
    void this.nav.navigateBack('/intro');
  }

  protected openLive(cam: CameraEntry): void {
    // `cams` is the list of visible cameras at the moment of opening. Later updates here build new
    // arrays and don't reach the open modal through it.
    void this.openModal(
      VideolivePage,
      { hash: this.hash, cam, cams: this.visibleCameras() },
      TEXTS.liveOf(cam.nome, cam.id),
    );
  }

  protected openClip(file: ClipEntry): void {
    void this.openModal(PlaybackvideoPage, { hash: this.hash, file }, TEXTS.clipOf(file.descrizione));
  }

  private async openModal(component: unknown, componentProps: Record<string, unknown>, label: string) {
    try {
      const modal = await this.modals.create({
        component: component as never,
        componentProps,
        // The modal sees the panel's session.
        injector: this.injector,
        htmlAttributes: { 'aria-label': label },
      });
      // Escape and the back button close it back to the cameras, also while it is still being presented:
      // Ionic's own rule misses such a press, and the tabs would step back instead.
      const stop = closeOnEscapeAndBack(modal, () => void modal.dismiss().catch(() => undefined), true);
      // Registered before `present`, so the key handling is removed however the modal closes, even
      // if that happens while it is still opening.
      void modal.onWillDismiss().then(stop);
      await modal.present();
    } catch (err) {
      trace('video screen failed to open', err);
    }
  }
}
