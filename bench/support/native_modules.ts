// Lets the app's own modules load in plain Node for the benchmarks. The few native-only
// packages they import (never on a measured path: the benches pass the base URL, the store and
// the clock explicitly) resolve to the small stand-ins below instead of React Native code that
// Node cannot parse. Import this module before anything from src/.
import { randomUUID, webcrypto } from 'node:crypto';
import Module from 'node:module';

type Resolve = (request: string, ...rest: unknown[]) => string;

const STAND_INS: Record<string, object> = {
  'expo-constants': { default: { expoConfig: { extra: {} } }, expoConfig: { extra: {} } },
  'expo-crypto': {
    randomUUID,
    getRandomValues: (array: Uint8Array) => webcrypto.getRandomValues(array),
  },
  'expo-secure-store': new Proxy(
    {},
    {
      get: (_target, name) => {
        if (name === '__esModule' || typeof name === 'symbol') return undefined;
        throw new Error(`expo-secure-store.${String(name)} has no Node stand-in: hand the store in explicitly`);
      },
    },
  ),
  // The connectivity monitor's source; the benches hand the provider its connectivity instead.
  '@react-native-community/netinfo': {
    __esModule: true,
    default: {
      configure: () => undefined,
      fetch: async () => ({ type: 'wifi', isConnected: true, isInternetReachable: null, details: null }),
      addEventListener: () => () => undefined,
    },
  },
  '@react-navigation/native': {
    createNavigationContainerRef: () => ({ isReady: () => false, dispatch: () => undefined }),
    CommonActions: { reset: (state: unknown) => ({ type: 'RESET', payload: state }) },
    StackActions: { popToTop: () => ({ type: 'POP_TO_TOP' }) },
  },
};

const PREFIX = '\0bench-stand-in:';
const moduleInternals = Module as unknown as {
  _resolveFilename: Resolve;
  _cache: Record<string, NodeJS.Module>;
};

for (const [name, exports] of Object.entries(STAND_INS)) {
  const id = PREFIX + name;
  const stub = new Module(id);
  stub.exports = exports;
  stub.loaded = true;
  moduleInternals._cache[id] = stub;
}

const resolve = moduleInternals._resolveFilename;
moduleInternals._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return request in STAND_INS ? PREFIX + request : resolve.call(this, request, ...rest);
};

(globalThis as { __DEV__?: boolean }).__DEV__ = false;
