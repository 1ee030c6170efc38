import type { PreferenceStore } from './platform/PreferenceStore';

/** The preference key of the theme mode record. */
export const themeModeKey = 'themeMode';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The theme mode record: "dark" or "light" under "themeMode". */
export class StorageManager {
  /** Starts writing `value`; completes without waiting for the write, whose failure is logged. */
  static async saveData(preferences: PreferenceStore, value: string): Promise<void> {
    preferences
      .setString(themeModeKey, value)
      .catch((error: unknown) => console.log('Failed to save the theme mode: ' + describe(error)));
  }

  /** The stored mode, or null when there is none; rejects when the store cannot be read. */
  static readData(preferences: PreferenceStore): Promise<string | null> {
    return preferences.getString(themeModeKey);
  }
}
