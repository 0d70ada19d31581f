import { Placeholder } from '../components/placeholder';

export function SearchPage() {
  return <Placeholder name="Procurar Mangá" />;
}
