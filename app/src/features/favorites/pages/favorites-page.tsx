import { PlaceholderPage } from '../../../shared/widgets/placeholder-page';

export function FavoritesPage() {
  return <PlaceholderPage name="FavoritesPage" />;
}
