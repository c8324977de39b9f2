// Device services on Android. The Expo modules are loaded on first use, so that
// tests which install the fake never load them.
import type { Platform } from './types';

export * from './types';

let current: Platform | undefined;

export function platform(): Platform {
  if (!current) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const native = require('./native') as typeof import('./native');
    current = native.createNativePlatform();
  }
  return current;
}

/** Replaces the services (tests install the fake). */
export function installPlatform(p: Platform): void {
  current = p;
}
