import { Placeholder } from '../components/placeholder';

export function MostReadsTodayPage() {
  return <Placeholder name="Mais Lidos Hoje" />;
}
