import { PlaceholderPage } from '../../../shared/widgets/placeholder-page';

export function MainShellPage() {
  return <PlaceholderPage name="MainShellPage" />;
}
