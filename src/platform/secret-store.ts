import { Capacitor } from '@capacitor/core';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

/**
 * Keys whose values are credentials: on a platform with protected storage they live there,
 * never in the plain store. Callers still read and write them through the key-value store.
 */
export const CREDENTIAL_KEYS: readonly string[] = ['token-mandi'];

export function isCredentialKey(key: string): boolean {
  return CREDENTIAL_KEYS.includes(key);
}

/** The platform's protected storage for credentials, texts by key. Every call may fail. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The part of the secure-storage plugin used here: raw texts, no JSON or date conversion. */
export type SecureStorageTexts = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/** Protected storage on the phone: the Android Keystore (iOS Keychain) through the plugin. */
export class SecureStorageSecrets implements SecretStore {
  constructor(private readonly plugin: SecureStorageTexts) {}

  get(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}

/**
 * The protected storage of the platform the app runs on, or null where there is none that
 * the app can use (the browser, where the token stays in IndexedDB). The plugin is loaded only
 * in the phone app, so the web build does not carry it.
 */
export async function openPlatformSecretStore(): Promise<SecretStore | null> {
  if (!Capacitor.isNativePlatform()) return null;
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return new SecureStorageSecrets(SecureStorage);
}
