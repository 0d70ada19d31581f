import type { Manga } from '../models/manga';
import { authClient } from '../platform/auth';
import { HttpError, httpClient } from '../platform/http';
import { errorText, log } from '../utils/log';
import { settings } from '../utils/settings';
import { getString, saveString } from './shared-prefs';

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

/** The preference key of the id the report relay counts this device's reports by. */
export const REPORT_DEVICE_KEY = 'report_device_id';
const DEVICE_HEADER = 'X-Brimora-Device';

/** This device's report id (made once, kept on the device): 24 random letters and digits. */
async function reportDeviceId(): Promise<string> {
  const saved = await getString(REPORT_DEVICE_KEY);
  if (saved && /^[a-z0-9]{24}$/.test(saved)) return saved;
  // A quota key, not a credential: the relay also bounds every caller address.
  let id = '';
  while (id.length < 24) id += Math.floor(Math.random() * 36).toString(36);
  await saveString(REPORT_DEVICE_KEY, id);
  return id;
}

/** The signed-in reader's ID token, or null (signed out, or a service that issues none). */
async function readerToken(): Promise<string | null> {
  try {
    return await authClient().idToken();
  } catch (error) {
    // Sent as the device's report instead.
    log(errorText(error));
    return null;
  }
}

/**
 * Posts one message to the maintainers' channel through the report relay, which holds the
 * webhook and posts the text unchanged with mentions pinging no one. Fails with
 * "Connection  Timeout Exception while sendReportToDiscord" when no connection is made in
 * time, and with the HTTP client's description for any other failure of the request.
 */
export async function sendReportToDiscord(text: string): Promise<void> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    [DEVICE_HEADER]: await reportDeviceId(),
  };
  const token = await readerToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  try {
    await httpClient().request({
      method: 'POST',
      url: settings().reportRelayUrl,
      headers,
      body: { content: fitMessage(text) },
      connectTimeoutMs: timeoutMs,
      sendTimeoutMs: timeoutMs,
      receiveTimeoutMs: timeoutMs,
    });
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    if (e.kind === 'connectTimeout')
      throw new Error('Connection  Timeout Exception while sendReportToDiscord');
    throw new Error(e.message);
  }
}
