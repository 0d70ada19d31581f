export const SEARCH_TOO_SHORT = 'Sua pesquisa deve ter 3 ou mais letras';

/**
 * The search field's rule: 3 letters or more, blanks not counted (three spaces search for
 * nothing); the message when the text is shorter.
 */
export function validateSearch(text: string): string | null {
  return text.replace(/\s/g, '').length <= 2 ? SEARCH_TOO_SHORT : null;
}

export const SEARCH_OFFLINE = 'Sem conexão com a internet. Verifique sua conexão e tente novamente.';
