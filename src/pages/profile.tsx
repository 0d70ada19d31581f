import { Placeholder } from '../components/placeholder';

export function ProfilePage() {
  return <Placeholder name="Perfil" />;
}
