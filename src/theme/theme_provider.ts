import { debugPrint } from '../core/logging/debug_print';
import { preferences } from '../platform/preferences';
import { ChangeNotifier } from '../providers/change_notifier';

export type ThemeModeName = 'light' | 'dark';

/** Preference key: true for dark, false for light; absent reads as dark. */
export const THEME_MODE_PREF_KEY = 'theme_mode';

declare module '../providers/provider_scope' {
  interface ProviderRegistry {
    theme: ThemeProvider;
  }
}

/** The chosen theme mode, dark until the stored choice says otherwise. */
export class ThemeProvider extends ChangeNotifier {
  private _mode: ThemeModeName = 'dark';
  private _loaded = false;
  private _toggled = false;
  /** Settles when the stored mode has been read (or failed to). */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this._load();
  }

  get mode(): ThemeModeName {
    return this._mode;
  }

  get isDark(): boolean {
    return this._mode === 'dark';
  }

  /** True once the stored mode has been applied. */
  get isLoaded(): boolean {
    return this._loaded;
  }

  private async _load(): Promise<void> {
    try {
      const stored = await preferences.getBool(THEME_MODE_PREF_KEY);
      // A toggle made while the read was in flight is the user's latest word: keep it.
      if (!this._toggled) this._mode = stored === false ? 'light' : 'dark';
    } catch (e) {
      debugPrint(`Error loading theme: ${String(e)}`);
    }
    this._loaded = true;
    this.notifyListeners();
  }

  async toggleTheme(): Promise<void> {
    this._toggled = true;
    this._mode = this._mode === 'light' ? 'dark' : 'light';
    try {
      await preferences.setBool(THEME_MODE_PREF_KEY, this._mode === 'dark');
    } catch (e) {
      debugPrint(`Error saving theme: ${String(e)}`);
    }
    this.notifyListeners();
  }
}
