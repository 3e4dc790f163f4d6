/**
 * Expo packages that ship a mock of their own native module (`<package>/mocks/<Module>`), which
 * jest-expo's setup puts where the package's JavaScript finds it, each function wrapped in a
 * jest.fn. The app's tests use those mocks and give them the answers the native module gives.
 */

/** The mock instance the package's own JavaScript holds (its `build/<file>.js` default export). */
function packageNativeModule<T>(entry: string, file: string): T {
  const main = require.resolve(entry);
  const built = `${main.slice(0, main.lastIndexOf('/'))}/${file}.js`;
  return jest.requireActual<{ default: T }>(built).default;
}

type Mocked<T> = { readonly [K in keyof T]: jest.Mock };

interface ExpoCryptoModule {
  digestStringAsync: unknown;
  getRandomValues: unknown;
  randomUUID: unknown;
}

/** expo-crypto's mock of ExpoCrypto, answering with the runtime's Web Crypto (the native module's own algorithms). */
export function installCryptoAnswers(): Mocked<ExpoCryptoModule> {
  const crypto = packageNativeModule<Mocked<ExpoCryptoModule>>('expo-crypto', 'ExpoCrypto');
  // CryptoModule.kt `digestString` / CryptoModule.swift: the digest of the UTF-8 bytes, lower-case hex or base64 (no line breaks).
  crypto.digestStringAsync.mockImplementation(async (algorithm: string, data: string, options: { encoding?: string } = {}) => {
    const digest = new Uint8Array(await globalThis.crypto.subtle.digest(algorithm, new TextEncoder().encode(data)));
    if (options.encoding === 'base64') return btoa(String.fromCharCode(...digest));
    return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  });
  // `getRandomValues`: fills the typed array from a secure random source; `randomUUID`: a random (v4) UUID's text.
  crypto.getRandomValues.mockImplementation((array: Uint8Array) => globalThis.crypto.getRandomValues(array));
  crypto.randomUUID.mockImplementation(() => globalThis.crypto.randomUUID());
  return crypto;
}

interface ExpoNavigationBarModule {
  setHidden: unknown;
  setStyle: unknown;
}

/** expo-navigation-bar's mock of ExpoNavigationBar (Android only; NavigationBarModule.kt `setHidden`, `setStyle` answer nothing). */
export function navigationBarModule(): Mocked<ExpoNavigationBarModule> {
  return packageNativeModule<Mocked<ExpoNavigationBarModule>>('expo-navigation-bar', 'ExpoNavigationBar.android');
}
