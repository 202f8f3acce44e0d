import { DestroyRef, Injectable, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import { applyQuery, markSelected, searchStep, type PanelView } from '../rows';

const SEARCH_MS = 1000;
/** Rows a search pass shows or hides per turn, past the first screenful. */
const SEARCH_BATCH = 60;
/** Rows drawn per turn after the first: a screenful and more. */
const ROW_BATCH = 30;
/** The least height of a row (intro.css). */
const ROW_MIN_PX = 48;
const FILTER_MEASURE = 'list-filter';

/** Rows drawn in the first turn: as many as the window can hold, so the first screenful comes sooner. */
function firstBatch(): number {
  return Math.max(12, Math.ceil(window.innerHeight / ROW_MIN_PX));
}

/**
 * The panel list's rows as drawn: a long list a batch at a time, the search applied over turns so
 * that the top of the list shows first. Provided by the list screen, and ended with it.
 */
@Injectable()
export class ListRows {
  private readonly injector = inject(Injector);
  private readonly all = signal<readonly PanelView[]>([]);
  /** Every row, the ones the search hides marked so. */
  readonly rows = this.all.asReadonly();
  /** How many rows are drawn; rows the search hides stay drawn, hidden, so a search pass is cheap. */
  private readonly renderLimit = signal(firstBatch());
  readonly shownRows = computed(() => {
    const rows = this.all();
    const n = this.renderLimit();
    return n >= rows.length ? rows : rows.slice(0, n);
  });
  /** The query of the last whole search pass. */
  private readonly searched = signal('');
  readonly noMatch = computed(
    () => this.searched() !== '' && this.all().length > 0 && !this.all().some((r) => r.visibile),
  );

  private query = '';
  private searchTimer: ReturnType<typeof setInterval> | undefined;
  private growTimer: ReturnType<typeof setTimeout> | undefined;
  private stepFrame: number | undefined;
  private stepTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      clearInterval(this.searchTimer);
      clearTimeout(this.growTimer);
      if (this.stepFrame !== undefined) cancelAnimationFrame(this.stepFrame);
      clearTimeout(this.stepTimer);
    });
  }

  /** Fresh rows; the current search applies at once. */
  show(rows: readonly PanelView[]): void {
    this.all.set(applyQuery(rows, this.query));
    this.grow();
  }

  clear(): void {
    this.all.set([]);
  }

  /** The row of `hash` marked as the opened panel, the others not. */
  select(hash: string): void {
    this.all.update((rows) => markSelected(rows, hash));
  }

  /** The query typed; the next search pass applies it. */
  setQuery(query: string): void {
    this.query = query;
  }

  /** The search passes, once a second for the screen's life (under open panels too). */
  startSearch(): void {
    this.searchTimer ??= setInterval(() => this.filter(), SEARCH_MS);
  }

  /**
   * The search pass, or the part of it drawn in this turn. One that changes rows is timed, from the
   * filter to the rows rendered, as the measure FILTER_MEASURE (read by the benchmark, then dropped
   * at once so that none pile up).
   */
  private filter(): void {
    const start = performance.now();
    const rows = this.all();
    const next = applyQuery(rows, this.query);
    if (next === rows) return;
    const step = searchStep(rows, next, SEARCH_BATCH, firstBatch());
    this.all.set(step);
    if (step === next) this.searched.set(this.query);
    if (step !== next && this.stepFrame === undefined) {
      // The rest of the pass in the next turns, each once the frame with the one before is drawn: the
      // top of the list shows first. A hidden page draws no frames; the filter timer goes on then.
      this.stepFrame = requestAnimationFrame(() => {
        this.stepTimer = setTimeout(() => {
          this.stepFrame = this.stepTimer = undefined;
          this.filter();
        }, 0);
      });
    }
    afterNextRender(
      () => {
        performance.measure(FILTER_MEASURE, { start });
        performance.clearMeasures(FILTER_MEASURE);
      },
      { injector: this.injector },
    );
  }

  /** A long list is drawn a batch at a time: the first rows show without waiting for the others. */
  private grow(): void {
    if (this.growTimer !== undefined || this.renderLimit() >= this.all().length) return;
    this.growTimer = setTimeout(() => {
      this.growTimer = undefined;
      this.renderLimit.update((n) => n + ROW_BATCH);
      this.grow();
    }, 0);
  }
}
