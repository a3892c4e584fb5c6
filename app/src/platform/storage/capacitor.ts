/*
 * Hands reads, writes and deletes to the native plugin and turns a failure into a `StorageFailure`
 * that names the key and keeps the plugin's error as its cause. The stored value stays out of the
 * message.
 */
import { StorageFailure, type SecureStorage } from '@quelm/api';
import { SecureStorage as NativeSecureStorage } from '@aparajita/capacitor-secure-storage';

/** The phone's keystore-backed storage. Values are plain strings; nothing is JSON-converted. */
export class CapacitorSecureStorage implements SecureStorage {
  async read(key: string): Promise<string | null> {
    try {
      // Awaited inside the `try`: a promise returned without `await` would reject past the
      // `catch`.
      const value = await NativeSecureStorage.getItem(key);
      return value ?? null;
    } catch (error) {
      throw new StorageFailure(`Could not read "${key}".`, { cause: error });
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      await NativeSecureStorage.setItem(key, value);
    } catch (error) {
      throw new StorageFailure(`Could not write "${key}".`, { cause: error });
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await NativeSecureStorage.removeItem(key);
    } catch (error) {
      throw new StorageFailure(`Could not delete "${key}".`, { cause: error });
    }
  }
}
