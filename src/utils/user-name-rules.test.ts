import { userNameEndsWell, validateUserName } from './user-name-rules';

describe('validateUserName', () => {
  it.each([
    ['', 'Muito curto.'],
    ['abc', 'Muito curto.'],
    ['abcd', null],
    ['a'.repeat(19), null],
    ['a'.repeat(20), 'Seu nome deve ter menos de 20 caracteres.'],
    ['Leitor 2', 'Caractere inválido.'],
    ['João Silva', 'Caractere inválido.'],
    ['José', 'Caractere inválido.'],
    ['Gökçe Şahin', null],
    ['Maria Clara', null],
  ])('%j gives %j', (name, message) => {
    expect(validateUserName(name)).toBe(message);
  });
});

describe('userNameEndsWell', () => {
  it.each([
    ['Maria', true],
    ['Maria ', false],
    ['Gökç', false],
    ['Gökçe a', true],
  ])('%j → %s', (name, ok) => {
    expect(userNameEndsWell(name)).toBe(ok);
  });
});
