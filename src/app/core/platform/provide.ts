import type { EnvironmentProviders } from '@angular/core';
import { makeEnvironmentProviders } from '@angular/core';

/** Picks the phone or the web-test implementation of every facility, once at bootstrap. */
export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([]);
}
