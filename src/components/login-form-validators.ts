import { acceptableUserName } from '../utils/user-name-rules';

/** Field rules of the login form; each gives the message to show, or null when the value is valid. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validateEmail(value: string): string | null {
  return value.length > 0 && EMAIL.test(value) ? null : 'Invalid email!';
}

/** The authentication service takes a password of 6 characters or more (blanks around it aside). */
export const MIN_PASSWORD_LENGTH = 6;

export function validatePassword(value: string): string | null {
  return value.trim().length >= MIN_PASSWORD_LENGTH ? null : 'Password is too short!';
}

/** The user name typed at registration, once the one made from the address was taken. */
export function validateChosenUserName(value: string): string | null {
  const name = value.trim();
  if (name.length === 0) return 'Digite um nome de usuário.';
  return acceptableUserName(name) ? null : 'Nome de usuário inválido.';
}

export function validateConfirmation(password: string, confirmation: string): string | null {
  return password === confirmation ? null : 'Erro ao confirmar senha.';
}

/** The user name derived from an address: the part before the first "@". */
export function userNameFromEmail(email: string): string {
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}
