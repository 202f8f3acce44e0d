import { Injectable } from '@angular/core';

/** Texts spoken together when they come in the same moment. */
const GATHER_MS = 150;

/**
 * The client's one polite live region: what it is told reaches assistive technology once, without
 * taking the focus. Texts told in the same moment are spoken together, in order.
 */
@Injectable({ providedIn: 'root' })
export class LiveRegion {
  private element: HTMLElement | undefined;
  private pending: string[] = [];
  private flush: ReturnType<typeof setTimeout> | undefined;

  announce(text: string): void {
    if (text === '') return;
    this.pending.push(text);
    if (this.flush !== undefined) return;
    const region = this.region();
    // Emptied first, so that the same text told again is spoken again.
    region.textContent = '';
    this.flush = setTimeout(() => {
      this.flush = undefined;
      region.textContent = this.pending.join('. ');
      this.pending = [];
    }, GATHER_MS);
  }

  /** Outside the routed screens, which Ionic hides from assistive technology while an overlay shows. */
  private region(): HTMLElement {
    if (this.element?.isConnected) return this.element;
    const el = document.createElement('div');
    el.className = 'live-region';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.setAttribute('aria-atomic', 'true');
    Object.assign(el.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    document.body.appendChild(el);
    this.element = el;
    return el;
  }
}
