import { ChangeNotifier } from './platform/ChangeNotifier';
import type { PreferenceStore } from './platform/PreferenceStore';
import { StorageManager } from './StorageManager';
import { describeError } from './platform/describeError';

export type ThemeMode = 'dark' | 'light';

/** A theme's page colours: the text and background every screen follows, and dialogs' surface. */
export interface AppTheme {
  readonly brightness: ThemeMode;
  readonly textColor: string;
  readonly backgroundColor: string;
  readonly surfaceColor: string;
}

export const lightTheme: AppTheme = Object.freeze({
  brightness: 'light',
  textColor: '#1D1B20',
  backgroundColor: '#FAFAFA',
  surfaceColor: '#FFFFFF',
});

export const darkTheme: AppTheme = Object.freeze({
  brightness: 'dark',
  textColor: '#ECE6F0',
  backgroundColor: '#141218',
  surfaceColor: '#2B2930',
});

/**
 * The one holder of the dark/light choice. Until the stored mode has been read both current
 * fields are null and nobody has been notified; every setter call notifies, also for the mode
 * already in force.
 */
export class ThemeNotifier extends ChangeNotifier {
  readonly darkTheme = darkTheme;
  readonly lightTheme = lightTheme;
  /** Settles once the stored mode has been applied. */
  readonly loaded: Promise<void>;

  private theme: AppTheme | null = null;
  private mode: ThemeMode | null = null;

  constructor(private readonly preferences: PreferenceStore) {
    super();
    this.loaded = StorageManager.readData(preferences).then(
      (value) => this.applyStored(value),
      (error: unknown) => {
        // An unreadable store counts as no stored mode, so the switch still works for this run.
        console.log('Failed to read the theme mode: ' + describeError(error));
        this.applyStored(null);
      },
    );
  }

  get currentTheme(): AppTheme | null {
    return this.theme;
  }

  get currentMode(): ThemeMode | null {
    return this.mode;
  }

  setDarkMode(): void {
    this.theme = this.darkTheme;
    void StorageManager.saveData(this.preferences, 'dark');
    this.mode = 'dark';
    this.notifyListeners();
  }

  setLightMode(): void {
    this.theme = this.lightTheme;
    void StorageManager.saveData(this.preferences, 'light');
    this.mode = 'light';
    this.notifyListeners();
  }

  private applyStored(stored: string | null): void {
    console.log('value read from storage: ' + String(stored));
    if ((stored ?? 'light') === 'light') {
      this.theme = this.lightTheme;
      this.mode = 'light';
    } else {
      console.log('setting dark theme');
      this.theme = this.darkTheme;
      this.mode = 'dark';
    }
    this.notifyListeners();
  }
}
