import { DestroyRef, Directive, ElementRef, afterNextRender, inject, input, output } from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import type { Gesture } from '@ionic/core/components';
import { DEFAULT_DELAY_MS, LongPressTracker } from './long-press-tracker';

/**
 * Long press on any element: "press" when the finger stays down, near where it started, for `delay`
 * milliseconds; "tap" when it was lifted before then. The element's own click is left alone.
 */
@Directive({
  // The attribute name the screens' templates share.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: '[long-press]',
})
export class LongPressDirective {
  readonly delay = input<number>(DEFAULT_DELAY_MS);
  readonly press = output<void>();
  readonly tap = output<void>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const gestures = inject(GestureController);
    const tracker = new LongPressTracker({ press: () => this.press.emit(), tap: () => this.tap.emit() });
    let gesture: Gesture | undefined;

    afterNextRender(() => {
      gesture = gestures.create({
        el: host,
        gestureName: 'long-press',
        // Starts at the touch itself, before any movement.
        threshold: 0,
        onStart: (d) => tracker.start(d.startX, d.startY, this.delay()),
        onMove: (d) => tracker.move(d.currentX, d.currentY),
        onEnd: () => tracker.end(),
      });
      gesture.enable(true);
    });
    inject(DestroyRef).onDestroy(() => {
      gesture?.destroy();
      tracker.dispose();
    });
  }
}
