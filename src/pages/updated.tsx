import { Placeholder } from '../components/placeholder';

export function UpdatedPage() {
  return <Placeholder name="Últimos Adicionados" />;
}
