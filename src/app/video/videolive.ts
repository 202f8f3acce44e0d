/*
 * Shows one camera from one of two sources fixed at opening: JPEG snapshots polled over the panel
 * session, or a stream that a StreamingClient handles in the template's area. Both modes share one
 * reply subscription and one interval timer, and each request carries the current `ncam`. Replies
 * pass through `onReply`, which either files a picture in `camImg` or hands the stream id to the
 * client. The session start and the view's client come up independently, so `selectedStream` is
 * held here for whichever is ready first. Destruction runs `leave`, which ends them all.
 */
import {
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TEXTS } from './texts';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, shareSocial } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { PanelSession } from '../control/panel-session';
import { DevicedatabaseProvider } from '../core/devicedatabase';
import { environment } from '../core/env';
import { trace } from '../core/log';
import { AppFacility } from '../core/platform/platform';
import { ShareFacility } from '../core/platform/share';
import { reloadClient } from '../core/reload';
import { StoreService } from '../core/store';
import { ToastService } from '../core/toast';
import { CAMERA_COUNT, JPEG_PREFIX, isMediaReply, snapshotKey, type CameraEntry } from './camera-rules';
import {
  FIRST_WIDTH,
  LIVEVIDEO_PERIOD_MS,
  ONLY_IN_APP,
  SNAPSHOT_PERIOD_MS,
  chooseStreaming,
  dragStep,
  followStream,
  gatewayUrl,
  stepCamera,
  streamIdOf,
} from './live-rules';
import { StreamingClient } from './streaming-client';
import { ModalHeaderComponent } from '../core/modal-header/modal-header';

/** One camera live: a picture a second from the panel, or the gateway's stream of it. */
@Component({
  selector: 'app-videolive',
  imports: [ModalHeaderComponent, IonButton, IonContent, IonIcon, IonSpinner],
  templateUrl: './videolive.html',
  styleUrl: './videolive.css',
})
export class VideolivePage implements OnInit, AfterViewInit {
  protected readonly t = TEXTS;
  private readonly db = inject(DevicedatabaseProvider);
  private readonly session = inject(PanelSession);
  private readonly store = inject(StoreService);
  private readonly app = inject(AppFacility);
  private readonly sharing = inject(ShareFacility);
  private readonly toast = inject(ToastService);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly nav = inject(NavController);

  /** Set by the camera screen (the modal's component properties). */
  hash = '';
  /**
   * Read once, in `ngOnInit`, so it must be set before then; if undefined, the page stays on
   * camera 0 with an empty name.
   */
  cam: CameraEntry | undefined;
  cams: readonly CameraEntry[] = [];

  /** Chosen once per opening. */
  protected readonly newStreaming = chooseStreaming(this.db.newLiveVideo, this.db.oldStreaming);
  /**
   * Zero-based: it indexes `camImg`, goes into the requests as it is, and gets 1 added for the
   * shared file name.
   */
  protected readonly ncam = signal(0);
  protected readonly nomecam = signal('');
  /**
   * One slot per camera, empty until its first snapshot arrives, so stepping back to a camera
   * shows its last picture at once.
   */
  protected readonly camImg = signal<readonly string[]>(new Array<string>(CAMERA_COUNT).fill(''));
  protected readonly showSpinner = signal(true);
  protected readonly picture = computed(() => this.camImg()[this.ncam()] ?? '');

  private readonly streamArea = viewChild<ElementRef<HTMLElement>>('streamArea');
  private width = FIRST_WIDTH;
  private selectedStream = 0;
  private client: StreamingClient | undefined;
  private sub: Subscription | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private dragFrom: number | null = null;
  private left = false;

  constructor() {
    addIcons({ arrowBack, arrowForward, shareSocial });
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  ngOnInit(): void {
    if (this.cam) this.show(this.cam);
    // Drags are measured against FIRST_WIDTH until the platform is ready, and still are if that
    // fails or the window reports a width of 0.
    this.app
      .ready()
      .then(() => (this.width = window.innerWidth || FIRST_WIDTH))
      .catch(() => undefined);
    void this.begin();
  }

  ngAfterViewInit(): void {
    const area = this.streamArea()?.nativeElement;
    if (!this.newStreaming || !area) return;
    const client = new StreamingClient({
      server: gatewayUrl(environment),
      area,
      debug: environment.debug,
      onFailure: () => reloadClient({ splash: true }),
      onUnavailable: () => this.showSpinner.set(false),
      log: (...args) => trace('streaming', ...args),
    });
    // Carries over a stream id that a reply may have brought before the client existed.
    client.selectedStream = this.selectedStream;
    this.client = client;
    void client.start();
  }

  private async begin(): Promise<void> {
    const usable = await this.session.usable();
    // The page may be destroyed during the wait; subscribing after `leave` has run would leave a
    // subscription and a timer that nothing ends.
    if (this.left || !usable) return;
    // Subscribed before the first request goes out, so that its reply is not missed.
    this.sub = this.session.replies().subscribe((text) => this.onReply(text));
    if (this.newStreaming) {
      // `setInterval` first fires after a full period, so the first request is sent by hand.
      this.askStream();
      this.timer = setInterval(() => this.askStream(), LIVEVIDEO_PERIOD_MS);
    } else {
      // `ncam` is read at each tick, so in this mode a camera change needs no request of its own.
      this.timer = setInterval(() => this.send(`/snapshot?${this.ncam()}`), SNAPSHOT_PERIOD_MS);
    }
  }

  private leave(): void {
    this.left = true;
    this.sub?.unsubscribe();
    this.sub = undefined;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.client?.stopStream();
    this.client?.discard();
    this.client = undefined;
  }

  private send(request: string): void {
    this.session.send(request);
  }

  private askStream(): void {
    this.send(`/livevideo?${this.ncam()}`);
  }

  private onReply(text: string): void {
    if (this.newStreaming) {
      if (!text.includes('livevideo')) return;
      this.selectedStream = followStream(this.client, this.selectedStream, streamIdOf(text));
      this.showSpinner.set(false);
    } else if (isMediaReply(text)) {
      // The picture is filed under the camera in view when it arrives.
      const ncam = this.ncam();
      const picture = JPEG_PREFIX + text;
      this.showSpinner.set(false);
      // Builds a new array because a signal compares by reference: changing the old one in place
      // would not refresh `picture`.
      this.camImg.update((list) => list.map((p, k) => (k === ncam ? picture : p)));
      this.store
        .set(snapshotKey(this.hash, ncam), picture)
        .catch((err: unknown) => trace('snapshot not stored', err));
    }
  }

  private show(cam: CameraEntry): void {
    this.ncam.set(cam.id);
    this.nomecam.set(cam.nome);
  }

  private step(dir: -1 | 1): void {
    const next = stepCamera(this.cams, this.ncam(), dir);
    if (!next) return;
    // Compared before `show` overwrites `ncam`; when the step lands on the same camera, the stream
    // is not asked for again.
    const changed = next.id !== this.ncam();
    this.show(next);
    if (changed && this.newStreaming) this.askStream();
  }

  protected prec(): void {
    this.step(-1);
  }

  protected succ(): void {
    this.step(1);
  }

  protected dragStart(event: PointerEvent): void {
    this.dragFrom = event.clientX;
  }

  protected dragEnd(event: PointerEvent): void {
    if (this.dragFrom === null) return;
    // The distance is signed: from x = 300 to x = 100 gives -200, which `dragStep` weighs against
    // the width; 0 means no step.
    const dir = dragStep(event.clientX - this.dragFrom, this.width);
    this.dragFrom = null;
    if (dir !== 0) this.step(dir);
  }

  protected dragCancel(): void {
    this.dragFrom = null;
  }

  protected async condividi(): Promise<void> {
    const picture = this.picture();
    if (!this.app.isNative) {
      void this.toast.show(ONLY_IN_APP);
      return;
    }
    if (picture === '') return;
    try {
      // A camera without a name falls back to its number, so `ncam` 0 gives telecamera-1.jpg.
      await this.sharing.share({
        title: TEXTS.share,
        fileName: `${this.nomecam() || `telecamera-${this.ncam() + 1}`}.jpg`,
        dataUrl: picture,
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
