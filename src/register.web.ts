// The web's release build starts the app with react-native-web's AppRegistry
// instead of `expo`'s registerRootComponent: Expo's index brings
// expo-modules-core and the rest of its exports, about 6 KiB of the first
// screen's gzipped script, for one call. What Expo's web entry also does, it
// does here: it gives Metro its hook for lazily fetched code,
// `__loadBundleAsync` (Metro's lazy bundling contract: the bundler's `import()`
// hands it the path of the chunk to fetch). The development server keeps
// Expo's entry, which also brings its reloading and error overlay.
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { loadScript } from './ui/shared_code.web';

declare global {
  var __METRO_GLOBAL_PREFIX__: string | undefined;
}

const chunks = new Map<string, Promise<void>>();

function loadChunk(chunkPath: string): Promise<void> {
  let loading = chunks.get(chunkPath);
  if (!loading) {
    // A later import tries again (the connection may be back).
    loading = loadScript(chunkPath).catch((error: unknown) => {
      chunks.delete(chunkPath);
      throw error;
    });
    chunks.set(chunkPath, loading);
  }
  return loading;
}

// react-native-web has no native animation driver and runs every animation in
// JavaScript, which is what the web needs; it still warns once, on every start,
// when a library asks for the native driver (Paper's components do). That one
// warning says nothing about this app and is dropped; every other one stays.
const NO_NATIVE_DRIVER = 'Animated: `useNativeDriver` is not supported';

function dropNativeDriverWarning(): void {
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NO_NATIVE_DRIVER)) return;
    warn(...args);
  };
}

export function registerRootComponent(component: ComponentType): void {
  dropNativeDriverWarning();
  if (process.env.NODE_ENV !== 'production') {
    // Required here, not imported: the release build drops this branch and Expo's index with it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('expo') as typeof import('expo')).registerRootComponent(component);
    return;
  }
  (globalThis as Record<string, unknown>)[`${globalThis.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`] =
    loadChunk;
  AppRegistry.registerComponent('main', () => component);
  AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
}
