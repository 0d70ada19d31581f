import {
  userNameFromEmail,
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

  it.each([
    ['ab', 'Password is too short!'],
    ['abc', null],
  ])('password %j gives %j', (value, message) => {
    expect(validatePassword(value)).toBe(message);
  });

  it('asks the confirmation to match', () => {
    expect(validateConfirmation('segredo', 'segredo')).toBeNull();
    expect(validateConfirmation('segredo', 'segred0')).toBe('Erro ao confirmar senha.');
  });

  it('derives the user name from the part before the first "@"', () => {
    expect(userNameFromEmail('ana.silva@exemplo.com')).toBe('ana.silva');
  });
});
