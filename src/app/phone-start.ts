import type { DevicedatabaseProvider } from './core/devicedatabase';
import { environment } from './core/env';
import { deviceOS, statusBarColor } from './core/lifecycle-rules';
import { trace } from './core/log';
import type {
  DeviceFacility,
  PushFacility,
  SplashFacility,
  StatusBarFacility,
} from './core/platform/platform';

export interface PhoneParts {
  push: PushFacility;
  statusBar: StatusBarFacility;
  device: DeviceFacility;
  splash: SplashFacility;
  db: DevicedatabaseProvider;
}

/** The phone's part of the start: push, status bar, device facts, then the splash goes. */
export async function phoneSetUp(
  p: PhoneParts,
  user: string | null,
  write: (key: string, value: unknown) => Promise<boolean>,
): Promise<void> {
  // Not awaited: it waits for the plugin (up to 10 s) and the permission prompt for the user.
  void p.push
    .init(user, environment.oneSignalAppId, environment.debug)
    .catch((err: unknown) => trace('push set-up failed', describe(err)));
  try {
    await p.statusBar.setOverlaysWebView(false);
    const color = statusBarColor(environment.customBrand);
    if (color !== null) await p.statusBar.setBackground(color);
  } catch (err) {
    trace('status bar set-up failed', describe(err));
  }
  try {
    const facts = await p.device.facts();
    p.db.devicemodel = facts.model;
    p.db.deviceOSVersion = facts.osVersion;
    p.db.deviceOS = deviceOS(facts.platform);
    await write('osVersion', facts.osVersion);
    await write('uuid', facts.id);
  } catch (err) {
    trace('device facts not read', describe(err));
  }
  await p.splash.hide().catch(() => undefined);
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
