import { PlaceholderTabPage } from '../../../shared/widgets/placeholder-tab-page';

export function PartnerOffersPage() {
  return <PlaceholderTabPage screen="PartnerOffersPage" title="Partner offers" />;
}
