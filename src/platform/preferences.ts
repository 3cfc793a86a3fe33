// The token store. Secure storage keeps it in the Keychain or Keystore on a phone (browser storage on the web).
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

const TOKEN_KEY = 'token';

export const tokenStore = {
  async write(token: string): Promise<void> {
    await SecureStorage.set(TOKEN_KEY, token, false, false);
  },
  /** The stored token, or null when none is stored. */
  async read(): Promise<string | null> {
    const value = await SecureStorage.get(TOKEN_KEY, false, false);
    return typeof value === 'string' ? value : null;
  },
  async remove(): Promise<void> {
    await SecureStorage.remove(TOKEN_KEY, false);
  },
};
