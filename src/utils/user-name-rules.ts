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

/**
 * Whether a name can be held at all, whatever made it (the dialog, an address, a Google
 * account): 1 to 64 characters, no "/" (it names the name's reservation) and no control
 * characters. The security rules hold the same rule.
 */
export function acceptableUserName(userName: string): boolean {
  return /^[^/\u0000-\u001f]{1,64}$/u.test(userName) && userName !== '.' && userName !== '..';
}
