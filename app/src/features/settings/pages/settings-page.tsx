import { PlaceholderTabPage } from '../../../shared/widgets/placeholder-tab-page';

export function SettingsPage() {
  return <PlaceholderTabPage screen="SettingsPage" title="Settings" />;
}
