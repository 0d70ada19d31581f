import { Placeholder } from '../components/placeholder';

export function FavoritesPage() {
  return <Placeholder name="Favoritos" />;
}
