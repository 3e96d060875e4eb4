import { PlaceholderPage } from '../../../shared/widgets/placeholder-page';

export function AboutLegalPage() {
  return <PlaceholderPage name="AboutLegalPage" />;
}
