/**
 * A stand-in for the native side of Capacitor on a phone. It installs what the Android or iOS bridge puts
 * into the web view before the bundle runs (platform, plugin headers, nativePromise, nativeCallback), so
 * the real plugin packages register and call exactly as on a phone, and every native call is recorded.
 *
 * Import it before anything that loads @capacitor/core: the headers are read when a plugin registers.
 */

type Options = Record<string, unknown>;
type Answer = (options: Options) => unknown;
type Callback = (data: unknown, error?: unknown) => void;

export interface NativeCall {
  plugin: string;
  method: string;
  options: Options;
}

/** The native methods of the plugins the client uses, by the name each plugin registers with. */
const NATIVE_METHODS: Record<string, string[]> = {
  App: ['getInfo', 'minimizeApp', 'exitApp'],
  SplashScreen: ['show', 'hide'],
  StatusBar: ['setBackgroundColor', 'setOverlaysWebView', 'setStyle'],
  Device: ['getInfo', 'getId'],
  Network: ['getStatus'],
  Keyboard: ['show', 'hide'],
  BiometricAuthNative: ['checkBiometry', 'internalAuthenticate'],
  PrivacyScreen: ['enable', 'disable', 'isEnabled'],
  CapacitorBarcodeScanner: ['scanBarcode'],
  SecureStorage: [
    'setSynchronizeKeychain',
    'internalGetItem',
    'internalSetItem',
    'internalRemoveItem',
    'internalClearItemsWithPrefix',
    'internalGetPrefixedKeys',
  ],
};

class NativeBridge {
  /** Native calls in the order they were made (listener bookkeeping included). */
  readonly calls: NativeCall[] = [];
  /** Read by Capacitor on every getPlatform(); switch it between tests. */
  readonly platform = { name: 'android' as 'android' | 'ios' };
  private readonly answers = new Map<string, Answer>();
  private readonly listeners = new Map<string, { plugin: string; event: string; callback: Callback }>();
  private nextId = 0;

  /** What a native method answers (a thrown error becomes a rejection); unset methods answer undefined. */
  answer(plugin: string, method: string, answer: Answer): void {
    this.answers.set(`${plugin}.${method}`, answer);
  }

  /** Fires a plugin event as the native side does. */
  emit(plugin: string, event: string, data: unknown = {}): void {
    for (const l of this.listeners.values()) {
      if (l.plugin === plugin && l.event === event) l.callback(data);
    }
  }

  listenerCount(plugin: string, event: string): number {
    return [...this.listeners.values()].filter((l) => l.plugin === plugin && l.event === event).length;
  }

  /** Native calls of one plugin, in order. */
  callsOf(plugin: string): NativeCall[] {
    return this.calls.filter((c) => c.plugin === plugin);
  }

  reset(): void {
    this.calls.length = 0;
    this.answers.clear();
    this.listeners.clear();
    this.platform.name = 'android';
  }

  nativePromise = async (plugin: string, method: string, options: Options = {}): Promise<unknown> => {
    this.calls.push({ plugin, method, options });
    if (method === 'removeListener') {
      this.listeners.delete(String(options['callbackId']));
      return undefined;
    }
    const answer = this.answers.get(`${plugin}.${method}`);
    return answer?.(options);
  };

  nativeCallback = (plugin: string, method: string, options: Options, callback: Callback): string => {
    this.calls.push({ plugin, method, options });
    const id = String(++this.nextId);
    if (method === 'addListener') {
      this.listeners.set(id, { plugin, event: String(options['eventName']), callback });
    }
    return id;
  };
}

export const bridge = new NativeBridge();

const pluginHeaders = Object.entries(NATIVE_METHODS).map(([name, methods]) => ({
  name,
  methods: [
    ...methods.map((m) => ({ name: m, rtype: 'promise' })),
    { name: 'addListener', rtype: 'callback' },
    { name: 'removeListener', rtype: 'promise' },
    { name: 'removeAllListeners', rtype: 'promise' },
  ],
}));

const win = globalThis as unknown as Record<string, unknown>;
if (win['Capacitor']) throw new Error('native-bridge must be imported before @capacitor/core');
win['CapacitorCustomPlatform'] = bridge.platform;
win['Capacitor'] = {
  PluginHeaders: pluginHeaders,
  nativePromise: bridge.nativePromise,
  nativeCallback: bridge.nativeCallback,
};
