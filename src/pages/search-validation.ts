export const SEARCH_TOO_SHORT = 'Sua pesquisa deve ter 3 ou mais letras';

/** The search field's rule: 3 characters or more; the message when the text is shorter. */
export function validateSearch(text: string): string | null {
  return text.length <= 2 ? SEARCH_TOO_SHORT : null;
}
