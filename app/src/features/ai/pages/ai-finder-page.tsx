import { PlaceholderTabPage } from '../../../shared/widgets/placeholder-tab-page';

export function AiFinderPage() {
  return <PlaceholderTabPage screen="AiFinderPage" title="Assistant" />;
}
