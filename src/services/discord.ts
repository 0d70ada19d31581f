import type { Manga } from '../models/manga';
import { HttpError, httpClient } from '../platform/http';
import { settings } from '../utils/settings';

/** Discord refuses a message longer than this. */
export const MAX_MESSAGE_LENGTH = 2000;
const CUT_MARK = '…';
const SEPARATOR = '**==========================**';

let timeoutMs = 10_000;

/** Changes the connect, send and receive time-outs of the report requests (tests). */
export function setDiscordTimeout(ms: number): void {
  timeoutMs = ms;
}

/** The report of a broken chapter or page, from the signed-in reader (`uid`) or an anonymous one. */
export function buildMangaReport(
  uid: string | null,
  manga: Pick<Manga, 'id' | 'title'>,
  reportText: string,
): string {
  return (
    `${SEPARATOR}\n**USER ID**: *${uid ?? 'Não logado'}*\n**MANGÁ ID**: *${manga.id}*\n` +
    `**MANGÁ TITLE**: *${manga.title}*\n\n**REPORT**:\n*${reportText.trim()}*`
  );
}

/** The report of an application error: the fixed heading, then the error text. */
export function buildAppErrorReport(errorText: string): string {
  return `${SEPARATOR}\nERRO NO APP:\n${errorText}`;
}

/**
 * The message as Discord accepts it: a text over the limit keeps its start (the heading
 * says what the report is about) and ends with "…" to show it was cut.
 */
export function fitMessage(text: string): string {
  if (text.length <= MAX_MESSAGE_LENGTH) return text;
  let end = MAX_MESSAGE_LENGTH - CUT_MARK.length;
  // Never split a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + CUT_MARK;
}

/** The text with any webhook token replaced, so a failure never shows the credential. */
export function maskWebhookToken(text: string): string {
  return text.replace(/(\/api\/webhooks\/[^/\s]+\/)[^?\s/#]+/g, '$1***');
}

/**
 * Posts one message to the maintainers' channel. Mentions in the text ping no one. Fails with
 * "Connection  Timeout Exception while sendReportToDiscord" when no connection is made in
 * time, and with the HTTP client's description for any other failure of the request.
 */
export async function sendReportToDiscord(text: string): Promise<void> {
  try {
    await httpClient().request({
      method: 'POST',
      url: settings().discordWebhookUrl,
      headers: { 'Content-Type': 'application/json' },
      body: { content: fitMessage(text), allowed_mentions: { parse: [] } },
      connectTimeoutMs: timeoutMs,
      sendTimeoutMs: timeoutMs,
      receiveTimeoutMs: timeoutMs,
    });
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    if (e.kind === 'connectTimeout')
      throw new Error('Connection  Timeout Exception while sendReportToDiscord');
    throw new Error(maskWebhookToken(e.message));
  }
}
