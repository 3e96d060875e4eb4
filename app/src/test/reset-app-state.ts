import { cleanup } from '@testing-library/react';
import { DealsRepository } from '../features/deals/data/deals-repository';
import { FavoritesStore } from '../shared/favorites/favorites-store';
import { UnsavedDealsNotice } from '../shared/favorites/save-button';
import { OnboardingStore } from '../shared/onboarding/onboarding-store';
import { SavedDealsRefresh } from '../features/favorites/saved-deals-refresh';
import { UserSettingsStore } from '../features/settings/settings-store';
import { setPlatform } from '../platform/platform';
import { resetStartupAnswersForTesting } from '../shared/api/startup-answers';

/**
 * Unmounts what a test rendered, then puts every process-wide store back to its start
 * and the platform back to the system's. Unmounting comes first, so no screen of the
 * finished test reaches for a fresh store or repository.
 */
export function resetAppState(): void {
  cleanup();
  DealsRepository.resetForTesting();
  FavoritesStore.resetForTesting();
  SavedDealsRefresh.resetForTesting();
  UnsavedDealsNotice.resetForTesting();
  OnboardingStore.resetForTesting();
  UserSettingsStore.resetForTesting();
  resetStartupAnswersForTesting();
  setPlatform(null);
}
