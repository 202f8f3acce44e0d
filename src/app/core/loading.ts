import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

export interface LoadingHandle {
  /** Closes the overlay; safe to call again, or after it closed by itself. */
  dismiss(): Promise<void>;
}

/** Loading overlays that close themselves after their time limit. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadings = inject(LoadingController);

  async show(message: string, limitMs: number): Promise<LoadingHandle> {
    const overlay = await this.loadings.create({ message, duration: limitMs });
    await overlay.present();
    let closing: Promise<void> | undefined;
    return {
      dismiss: () =>
        (closing ??= overlay.dismiss().then(
          () => undefined,
          () => undefined,
        )),
    };
  }
}
