import { PlaceholderTabPage } from '../../../shared/widgets/placeholder-tab-page';

export function PromotionsPage() {
  return <PlaceholderTabPage screen="PromotionsPage" title="Promotions" />;
}
