import {
  userNameFromEmail,
  validateChosenUserName,
  validateConfirmation,
  validateEmail,
  validatePassword,
} from './login-form-validators';

describe('login form rules', () => {
  it.each([
    ['ana@exemplo.com', null],
    ['', 'Invalid email!'],
    ['ana@exemplo', 'Invalid email!'],
    ['ana silva@exemplo.com', 'Invalid email!'],
    ['ana@@exemplo.com', 'Invalid email!'],
  ])('e-mail %j gives %j', (value, message) => {
    expect(validateEmail(value)).toBe(message);
  });

  // The authentication service's own minimum: 6 characters, blanks around them aside (they are cut).
  it.each([
    ['ab', 'Password is too short!'],
    ['abcd', 'Password is too short!'],
    ['12345', 'Password is too short!'],
    ['  12345  ', 'Password is too short!'],
    ['123456', null],
    ['segredo1', null],
  ])('password %j gives %j', (value, message) => {
    expect(validatePassword(value)).toBe(message);
  });

  it.each([
    ['lunara2', null],
    ['Lua Nova', null],
    ['   ', 'Digite um nome de usuário.'],
    ['a/b', 'Nome de usuário inválido.'],
    ['a'.repeat(65), 'Nome de usuário inválido.'],
  ])('a user name typed at registration, %j, gives %j', (value, message) => {
    expect(validateChosenUserName(value)).toBe(message);
  });

  it('asks the confirmation to match', () => {
    expect(validateConfirmation('segredo', 'segredo')).toBeNull();
    expect(validateConfirmation('segredo', 'segred0')).toBe('Erro ao confirmar senha.');
  });

  it('derives the user name from the part before the first "@"', () => {
    expect(userNameFromEmail('ana.silva@exemplo.com')).toBe('ana.silva');
  });
});
