import { AuthError } from '../platform/auth';
import { AuthException } from './auth-exception';

describe('AuthException', () => {
  it.each([
    ['user-not-found', 'E-mail não registrado!'],
    ['invalid-email', 'E-mail inválido!'],
    ['user-disabled', 'Desativado!'],
    ['wrong-password', 'Senha errada!'],
    ['username-already-in-use', 'Nome de Usuário em uso.'],
    ['invalid-credential', 'E-mail ou senha inválidos!'],
    ['email-already-in-use', 'E-mail já registrado!'],
    ['weak-password', 'A senha precisa ter 6 ou mais caracteres.'],
    ['network-request-failed', 'Ops! Algo deu errado, tente novamente mais tarde.'],
    ['', 'Ops! Algo deu errado, tente novamente mais tarde.'],
  ])('shows the code %j as %j', (code, message) => {
    expect(new AuthException(code).toString()).toBe(message);
    expect(String(new AuthException(code, 'detail'))).toBe(message);
  });

  it('is an authentication failure with its code and message', () => {
    const error = new AuthException('username-already-in-use', 'userName already in use.');
    expect(error).toBeInstanceOf(AuthError);
    expect(error.code).toBe('username-already-in-use');
    expect(error.message).toBe('userName already in use.');
  });
});
