import { PlaceholderPage } from '../../../shared/widgets/placeholder-page';

export function OnboardingPage() {
  return <PlaceholderPage name="OnboardingPage" />;
}
