/** Field rules of the login form; each gives the message to show, or null when the value is valid. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validateEmail(value: string): string | null {
  return value.length > 0 && EMAIL.test(value) ? null : 'Invalid email!';
}

export function validatePassword(value: string): string | null {
  return value.length > 2 ? null : 'Password is too short!';
}

export function validateConfirmation(password: string, confirmation: string): string | null {
  return password === confirmation ? null : 'Erro ao confirmar senha.';
}

/** The user name derived from an address: the part before the first "@". */
export function userNameFromEmail(email: string): string {
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}
