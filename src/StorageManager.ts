import type { PreferenceStore } from './platform/PreferenceStore';
import { describeError } from './platform/describeError';

/** The preference key of the theme mode record. */
export const themeModeKey = 'themeMode';

/** The theme mode record: "dark" or "light" under "themeMode". */
export class StorageManager {
  /** Starts writing `value`; completes without waiting for the write, whose failure is logged. */
  static async saveData(preferences: PreferenceStore, value: string): Promise<void> {
    preferences
      .setString(themeModeKey, value)
      .catch((error: unknown) => console.log('Failed to save the theme mode: ' + describeError(error)));
  }

  /** The stored mode, or null when there is none; rejects when the store cannot be read. */
  static readData(preferences: PreferenceStore): Promise<string | null> {
    return preferences.getString(themeModeKey);
  }
}
