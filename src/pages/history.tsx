import { Placeholder } from '../components/placeholder';

export function HistoryPage() {
  return <Placeholder name="Histórico" />;
}
