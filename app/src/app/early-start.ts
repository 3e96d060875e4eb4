import { storedLanguageCode } from '../features/settings/settings-store';
import { loadTextTable } from '../shared/i18n/app-strings';

/**
 * The texts of the language the user chose, fetched as the entry script starts, while the
 * splash runs: the settings store's start-up waits for them (the same download), so the first
 * screen never shows another language first. A failed download is settled here; the settings
 * store tries again and falls back to English.
 */
void storedLanguageCode()
  .then(loadTextTable)
  .catch(() => undefined);
