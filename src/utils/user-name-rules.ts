/** Rules of the user-name dialog, in the order they are checked. */
const ALLOWED = /^[A-Za-zğüşöçİĞÜŞÖÇ ]*$/;

export function validateUserName(value: string | undefined): string | null {
  const text = value ?? '';
  if (text.length <= 3) return 'Muito curto.';
  if (text.length >= 20) return 'Seu nome deve ter menos de 20 caracteres.';
  if (!ALLOWED.test(text)) return 'Caractere inválido.';
  return null;
}

/** A new user name must end with an ASCII letter, a digit, "_" or "-". */
export function userNameEndsWell(userName: string): boolean {
  return /[a-zA-Z0-9_-]+$/.test(userName);
}

/** The capitals a held name may use beyond ASCII (those of Portuguese and of the dialog's rule). */
const CAPITALS = 'ÀÁÂÃÇÉÊÍÓÔÕÖÚÜĞŞİ';
const FOLDED_CAPITALS = 'àáâãçéêíóôõöúüğşi';
/**
 * The characters a held name may use: printable ASCII but "/" (it names the reservation), the
 * lower-case letters of Latin-1, "ğ", "ş" and the capitals above (the blank too, inside the name). Nothing
 * invisible, no control or direction characters, no letters of other scripts that look like
 * Latin ones, no compatibility forms. The security rules hold the same set.
 */
const NAME_CHARACTER = `[!-.0-~\\u00DF-\\u00F6\\u00F8-\\u00FF\\u011F\\u015F${CAPITALS}]`;
/** The characters of a name, with blanks inside it but not at either end. */
const HELD_NAME = new RegExp(`^${NAME_CHARACTER}(?:[ ${NAME_CHARACTER.slice(1, -1)}]*${NAME_CHARACTER})?$`);

/**
 * A name's canonical form, the key of its reservation: NFKC, case folded (lower case, "İ" as
 * "i", as the security rules fold it), blanks at the ends trimmed. "Vitima", "vitima" and
 * "ＶＩＴＩＭＡ" are one name.
 */
export function canonicalUserName(userName: string): string {
  return Array.from(userName.normalize('NFKC'))
    .map((character) => {
      const capital = CAPITALS.indexOf(character);
      return capital >= 0 ? FOLDED_CAPITALS[capital]! : character.toLowerCase();
    })
    .join('')
    .trim();
}

/**
 * Whether a name can be held at all, whatever made it (the dialog, an address, a Google
 * account): 1 to 64 characters of the set above, and a key that can name a document.
 */
export function acceptableUserName(userName: string): boolean {
  if (userName.length > 64 || !HELD_NAME.test(userName)) return false;
  const key = canonicalUserName(userName);
  return key !== '.' && key !== '..' && !/^__.*__$/.test(key);
}

/**
 * The part of `text` a held name can use: its NFKC form without the characters outside the
 * set, blanks trimmed (a derived name: the part of an address before "@", a Google account's
 * display name).
 */
export function holdableUserNamePart(text: string): string {
  return Array.from(text.normalize('NFKC'))
    .map((character) => (HELD_NAME.test(character) ? character : character.toLowerCase()))
    .filter((character) => character === ' ' || HELD_NAME.test(character))
    .join('')
    .trim();
}
