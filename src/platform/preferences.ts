// The token store. Secure storage keeps it in the Keychain or Keystore on a phone (browser storage on the web).
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';

const TOKEN_KEY = 'token';
/**
 * iOS: readable only while the phone is unlocked, and never carried to another device by a backup
 * or a migration. The plugin writes each item anew, so every sign-in stores the token this way.
 */
const TOKEN_ACCESS = KeychainAccess.whenUnlockedThisDeviceOnly;

export const tokenStore = {
  async write(token: string): Promise<void> {
    await SecureStorage.set(TOKEN_KEY, token, false, false, TOKEN_ACCESS);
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
