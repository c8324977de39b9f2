// Shared setup for the app's component and unit tests.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { format } from 'node:util';
import { settleTestServers } from './src/test/settle';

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

// Android has no global Buffer. The reply decoder's library takes one for a sign of
// Node and would then trust the runtime's TextDecoder, which knows only UTF-8 here
// as on the phone: load it once without Buffer, as the phone does.
{
  const nodeBuffer = globalThis.Buffer;
  delete (globalThis as { Buffer?: unknown }).Buffer;
  try {
    require('@exodus/bytes/encoding-lite.js');
  } finally {
    globalThis.Buffer = nodeBuffer;
  }
}

// The library's own clean-up after each test is off: the one below first lets the
// test servers' last replies land, then unmounts, then checks the console.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
const rntl = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
rntl.configure({ asyncUtilTimeout: 5000 });
// What the library's automatic set-up would do: React treats the whole run as a test.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

// Icons draw at once when their font counts as loaded; otherwise each icon loads
// it on mount and re-renders after the test that drew it has ended.
beforeAll(() => MaterialCommunityIcons.loadFont());

// A console.error nobody expected (React's "not wrapped in act(...)" among them:
// a test that ended while something it started was still running) fails the test.
let unexpectedErrors: string[] = [];
let errorSpy: jest.SpyInstance | undefined;
beforeEach(() => {
  unexpectedErrors = [];
  errorSpy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // The stack says what updated (a timer, a reply, an animation's end).
    const stack = (new Error().stack ?? '').split('\n').slice(2).join('\n');
    unexpectedErrors.push(`${format(...args)}\n${stack}`);
  });
});
afterEach(async () => {
  await settleTestServers();
  await rntl.cleanupAsync();
  errorSpy?.mockRestore();
  const errors = unexpectedErrors;
  unexpectedErrors = [];
  if (errors.length > 0) throw new Error(`console.error during the test:\n${errors.join('\n\n')}`);
});
