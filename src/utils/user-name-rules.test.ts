import {
  acceptableUserName,
  canonicalUserName,
  holdableUserNamePart,
  userNameEndsWell,
  validateUserName,
} from './user-name-rules';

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

describe('names held once', () => {
  it.each([
    ['Vitima', 'vitima'],
    ['vitima', 'vitima'],
    [' Vitima ', 'vitima'],
    ['ÇAĞRI İpek', 'çağri ipek'],
    ['\uFF36\uFF49\uFF54\uFF49\uFF4D\uFF41', 'vitima'],
    ['Gökçe Şahin', 'gökçe şahin'],
    ['Go\u0308kc\u0327e', 'gökçe'],
  ])('%j has the key %j', (name, key) => {
    expect(canonicalUserName(name)).toBe(key);
  });

  it.each([
    ['Vitima', true],
    ['joao.silva_manga-2', true],
    ['joao+manga', true],
    ['Ñandú', false],
    ['ñandú', true],
    ['Gökçe Şahin', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['', false],
    ['Vitima ', false],
    [' Vitima', false],
    ['Vit\u200bima', false],
    ['Vit\u0430ma', false],
    ['\u202eamitiV', false],
    ['Vi\u0000tima', false],
    ['a/b', false],
    ['..', false],
    ['__x__', false],
    ['\uFB01lho', false],
  ])('%j can be held: %s', (name, ok) => {
    expect(acceptableUserName(name)).toBe(ok);
  });

  it('keeps of a derived name what a held name can use', () => {
    expect(holdableUserNamePart(' Vit\u200bima\u202e ')).toBe('Vitima');
    expect(holdableUserNamePart('\uFB01lho')).toBe('filho');
    expect(holdableUserNamePart('Ñandú+Ème')).toBe('ñandú+ème');
    expect(holdableUserNamePart('\u5C71\u7530')).toBe('');
  });
});
