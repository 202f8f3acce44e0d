// What the browser figures watch inside the page, installed before any script of the page runs:
// live timers, the subscriptions of every RxJS subject (and of the event bus among them), and the
// status replies arriving over the MQTT WebSocket. Self-contained: Playwright sends its source.

export interface ProbeCounts {
  intervals: number;
  /** Timeouts of a second or more still pending (shorter ones come and go with every frame). */
  longTimeouts: number;
  /** Where the live intervals and long timeouts were set, for a report. */
  timerStacks: string[];
  busSubscriptions: number;
  subjectSubscriptions: number;
  statusReplies: number;
}

export interface Probe {
  counts(): ProbeCounts;
  statusReplies: number;
  /** MQTT client ids of the page's connections, read from their CONNECT packets. */
  clientIds: string[];
}

/** The init script. */
export function installProbe(): void {
  type Live = { kind: 'timeout' | 'interval'; delay: number; stack: string };
  const w = window as unknown as Record<string, unknown> & { __probe?: Probe };
  const live = new Map<unknown, Live>();
  const stackOf = () => (new Error().stack ?? '').split('\n').slice(2, 7).join('\n');
  const [setT, clearT, setI, clearI] = [setTimeout, clearTimeout, setInterval, clearInterval];

  w['setTimeout'] = function (this: unknown, fn: unknown, delay?: number, ...args: unknown[]) {
    const ms = Number(delay) || 0;
    if (typeof fn !== 'function') return setT(fn as TimerHandler, delay, ...args);
    const id: unknown = setT(
      function (this: unknown, ...a: unknown[]) {
        live.delete(id);
        return (fn as (...x: unknown[]) => unknown).apply(this, a);
      },
      delay,
      ...args,
    );
    live.set(id, { kind: 'timeout', delay: ms, stack: ms >= 1000 ? stackOf() : '' });
    return id;
  };
  w['setInterval'] = function (fn: TimerHandler, delay?: number, ...args: unknown[]) {
    const id = setI(fn, delay, ...args);
    live.set(id, { kind: 'interval', delay: Number(delay) || 0, stack: stackOf() });
    return id;
  };
  // The two clear functions share one pool of ids in browsers.
  w['clearTimeout'] = (id?: number) => {
    live.delete(id);
    clearT(id);
  };
  w['clearInterval'] = (id?: number) => {
    live.delete(id);
    clearI(id);
  };

  // Every RxJS subject sets `currentObservers` on itself in its constructor: a setter on the
  // prototype of all objects catches each one, then steps aside for that object.
  type Subj = { observers?: unknown[] | null; __bus?: boolean; next?: (v: unknown) => unknown };
  const subjects: WeakRef<Subj>[] = [];
  Object.defineProperty(Object.prototype, 'currentObservers', {
    configurable: true,
    get: () => undefined,
    set(this: Subj, value: unknown) {
      Object.defineProperty(this, 'currentObservers', {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      subjects.push(new WeakRef(this));
      // Dropped once collected, or the probe's own list would grow with every visit.
      if (subjects.length % 256 === 0) {
        const alive = subjects.filter((r) => r.deref() !== undefined);
        subjects.splice(0, subjects.length, ...alive);
      }
      const next = this.next;
      if (typeof next === 'function') {
        // The event bus is the subject that carries {topic, message} items.
        this.next = function (this: Subj, v: unknown) {
          if (v && typeof v === 'object' && 'topic' in v && 'message' in v) this.__bus = true;
          return next.call(this, v);
        };
      }
    },
  });

  const STATUS = '/status.xml';
  const probe: Probe = {
    statusReplies: 0,
    clientIds: [],
    counts() {
      let busSubscriptions = 0;
      let subjectSubscriptions = 0;
      for (const ref of subjects) {
        const s = ref.deref();
        const n = Array.isArray(s?.observers) ? s.observers.length : 0;
        subjectSubscriptions += n;
        if (s?.__bus) busSubscriptions += n;
      }
      const timers = [...live.values()].filter((t) => t.kind === 'interval' || t.delay >= 1000);
      return {
        intervals: timers.filter((t) => t.kind === 'interval').length,
        longTimeouts: timers.filter((t) => t.kind === 'timeout').length,
        timerStacks: timers.map((t) => `${t.kind} ${t.delay} ms\n${t.stack}`),
        busSubscriptions,
        subjectSubscriptions,
        statusReplies: probe.statusReplies,
      };
    },
  };
  w.__probe = probe;

  // Status replies over the MQTT WebSocket (binary frames; the payload holds the request path).
  const latin1 = new TextDecoder('latin1');
  const seen = (data: unknown) => {
    if (typeof data === 'string') {
      if (data.includes(STATUS)) probe.statusReplies++;
    } else if (data instanceof ArrayBuffer) {
      if (latin1.decode(data).includes(STATUS)) probe.statusReplies++;
    } else if (data instanceof Blob) {
      void data.arrayBuffer().then(seen);
    }
  };
  // CONNECT: type 1, remaining length, protocol name, level, flags, keep-alive, then the client id.
  const connectId = (data: ArrayBufferLike | ArrayBufferView) => {
    const b = ArrayBuffer.isView(data)
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data);
    if (b[0] !== 0x10) return;
    let i = 1;
    while ((b[i] ?? 0) & 0x80) i++;
    i++;
    i += 2 + (((b[i] ?? 0) << 8) | (b[i + 1] ?? 0)) + 4;
    const n = ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
    probe.clientIds.push(new TextDecoder().decode(b.subarray(i + 2, i + 2 + n)));
  };
  w['WebSocket'] = new Proxy(WebSocket, {
    construct(target, args: [string | URL, (string | string[])?]) {
      const socket = Reflect.construct(target, args) as WebSocket;
      socket.addEventListener('message', (e) => seen(e.data));
      const send = socket.send;
      socket.send = function (this: WebSocket, data) {
        if (typeof data !== 'string' && !(data instanceof Blob)) connectId(data);
        return send.call(this, data);
      };
      return socket;
    },
  });
}
