import { Placeholder } from '../components/placeholder';

export function SignInPage() {
  return <Placeholder name="Entrar" />;
}
