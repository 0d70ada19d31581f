import { AuthError } from '../platform/auth';

const MESSAGES: Readonly<Record<string, string>> = {
  'user-not-found': 'E-mail não registrado!',
  'invalid-email': 'E-mail inválido!',
  'user-disabled': 'Desativado!',
  'wrong-password': 'Senha errada!',
  'username-already-in-use': 'Nome de Usuário em uso.',
  // The service's own refusals at registration, each with what the reader can do about it.
  'weak-password': 'A senha precisa ter 6 ou mais caracteres.',
  'email-already-in-use': 'E-mail já registrado!',
  // With e-mail enumeration protection the service gives this code for an unknown
  // address and for a wrong password alike.
  'invalid-credential': 'E-mail ou senha inválidos!',
};

const OTHER = 'Ops! Algo deu errado, tente novamente mais tarde.';

/** An authentication failure; its text form is the message the reader sees. */
export class AuthException extends AuthError {
  constructor(code: string, message?: string) {
    super(code, message);
    this.name = 'AuthException';
  }

  override toString(): string {
    return MESSAGES[this.code] ?? OTHER;
  }
}
