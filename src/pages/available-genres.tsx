import { Placeholder } from '../components/placeholder';

export function AvailableGenresPage() {
  return <Placeholder name="Gêneros" />;
}
