import { Placeholder } from '../components/placeholder';

export function MostPopularPage() {
  return <Placeholder name="Populares" />;
}
