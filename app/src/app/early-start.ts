import { storedLanguageCode } from '../features/settings/settings-store';
import { loadTextTable } from '../shared/i18n/app-strings';

/**
 * The texts of the language the user chose, fetched as the entry script starts: the first
 * screen is rendered once they are on hand, so it never shows another language first. A failed
 * download is settled here; the settings store's start-up tries again and falls back to English.
 */
export const textsReady: Promise<void> = storedLanguageCode()
  .then(loadTextTable)
  .catch(() => undefined);
