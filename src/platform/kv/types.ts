/**
 * The device's key-value preference store: one flat namespace of string keys, each holding
 * a string, a boolean or an integer. Reading a key with the wrong kind fails (like Android's
 * SharedPreferences); reading an absent key gives null.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  /**
   * The strings under `keys`, in their order, in one pass over the store: null for an absent
   * key, and an `Error` in place of a value of another kind.
   */
  getStrings(keys: readonly string[]): Promise<(string | null | Error)[]>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  /** Removes the key; resolves to the store's success flag. */
  remove(key: string): Promise<boolean>;
  /** Every key present (used by tests and by the device cache of the local cloud). */
  keys(): Promise<string[]>;
}
