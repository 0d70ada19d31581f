/** The report of an application error: the fixed two-line heading, then the error text whole. */
export function buildAppErrorReport(text: string): string {
  return `**==========================**\nERRO NO APP:\n${text}`;
}
