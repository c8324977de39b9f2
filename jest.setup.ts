// Shared setup for the app's component and unit tests.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
import { configure } from '@testing-library/react-native';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Gives SafeAreaProvider its initial metrics (a 320 × 640 window without insets),
// so that it renders its children without a native layout pass.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The preset swaps fetch for React Native's and Expo's stand-ins, which reach no
// server. Tests talk to a real PocketBase or a small local HTTP server, so put
// Node's own fetch back (from the realm outside the test sandbox).
const outer = (Buffer.constructor as FunctionConstructor)('return globalThis')() as typeof globalThis;
for (const name of ['fetch', 'Headers', 'Request', 'Response', 'AbortController', 'AbortSignal'] as const) {
  Object.defineProperty(globalThis, name, { value: outer[name], writable: true, configurable: true });
}

configure({ asyncUtilTimeout: 5000 });
