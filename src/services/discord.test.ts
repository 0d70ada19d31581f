/*
 * Checks the report texts and their delivery: the builders and fitMessage are called as pure
 * functions, while sendReportToDiscord posts to a test server whose recorded requests are then
 * read. The key-value store, the sign-in client and the time-out are module-wide, so they are set
 * afresh before each test. A test with a server starts it first and calls useRelay afterwards,
 * because the server's origin becomes part of the relay address.
 */
import { setAuthClient, type AuthClient } from '../platform/auth';
import { setKeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import {
  answer,
  neverAnswer,
  startTestServer,
  unreachablePort,
  type TestServer,
} from '../platform/http/testing/test-servers';
import { onLog } from '../utils/log';
import { setSettings } from '../utils/settings';
import { testSettings } from '../utils/testing/test-settings';
import {
  buildAppErrorReport,
  buildMangaReport,
  fitMessage,
  REPORT_DEVICE_KEY,
  sendReportToDiscord,
  setDiscordTimeout,
} from './discord';

const RELAY_PATH = '/demo-brimora/us-central1/report';

let server: TestServer | undefined;
let lines: string[] = [];
let stopLog: () => void = () => undefined;
/**
 * The sign-in client made before each test calls this variable through a closure, so a test can
 * assign another function later and the next report uses it.
 */
let readerToken: () => Promise<string | null>;

function useRelay(origin: string): void {
  setSettings(testSettings({ reportRelayUrl: origin + RELAY_PATH }));
}

/**
 * Turns the outcome into a value: a rejection gives its error, and a success gives an Error saying
 * the report was sent, so the caller's check of the message fails with a readable text.
 */
async function failureOf(promise: Promise<void>): Promise<Error> {
  const error = await promise.then(
    () => new Error('the report was sent'),
    (e: unknown) => e,
  );
  if (!(error instanceof Error)) throw error;
  return error;
}

beforeEach(() => {
  lines = [];
  stopLog = onLog((line) => lines.push(line));
  // The time-out lives in the discord module and outlasts a test; two tests below lower it to 300
  // ms.
  setDiscordTimeout(10_000);
  setKeyValueStore(memoryKeyValueStore());
  readerToken = async () => null;
  setAuthClient({ idToken: () => readerToken() } as Partial<AuthClient> as AuthClient);
});
afterEach(async () => {
  stopLog();
  await server?.close();
  server = undefined;
});

describe('report messages', () => {
  it('lays out a manga report from a signed-in reader, trimming the text', () => {
    expect(buildMangaReport('u1', { id: 'm1', title: 'Título' }, '\n\n  Pág 3 borrada \n')).toBe(
      '**==========================**\n**USER ID**: *u1*\n**MANGÁ ID**: *m1*\n' +
        '**MANGÁ TITLE**: *Título*\n\n**REPORT**:\n*Pág 3 borrada*',
    );
  });

  it('names an anonymous reader "Não logado"', () => {
    expect(buildMangaReport(null, { id: 'm1', title: 'T' }, 'x')).toContain('**USER ID**: *Não logado*\n');
  });

  it('lays out an application error report', () => {
    expect(buildAppErrorReport('TypeError: x is undefined')).toBe(
      '**==========================**\nERRO NO APP:\nTypeError: x is undefined',
    );
  });
});

describe('fitMessage', () => {
  // The cut keeps 1999 code units and adds the one-unit mark: the 4 of "head" plus 1995 letters.
  // In the emoji case unit 1999 is the first half of a pair, so that half goes too and the result
  // is 1999 long.
  it.each([
    ['a text at the limit', 'a'.repeat(2000), 'a'.repeat(2000)],
    ['a longer text', 'head' + 'a'.repeat(3000), 'head' + 'a'.repeat(1995) + '…'],
    ['a cut through an emoji', 'a'.repeat(1998) + '😀😀', 'a'.repeat(1998) + '…'],
  ])('fits %s', (_name, text, expected) => {
    const fitted = fitMessage(text);
    expect(fitted).toBe(expected);
    expect(fitted.length).toBeLessThanOrEqual(2000);
  });
});

describe('sendReportToDiscord', () => {
  it("posts the text to the relay as this device's report while signed out", async () => {
    server = await startTestServer(answer(200, { message: 'Report relayed' }));
    useRelay(server.origin);
    // Quotes, a line break and mention syntax check that the text arrives as plain JSON content
    // with nothing rewritten.
    await sendReportToDiscord('@everyone <@&123> "quoted"\nline');
    await sendReportToDiscord('again');
    const [first, second] = server.requests;
    expect(first?.method).toBe('POST');
    expect(first?.url).toBe(RELAY_PATH);
    expect(first?.headers['content-type']).toBe('application/json');
    expect(first?.headers.authorization).toBeUndefined();
    expect(first?.body).toBe('{"content":"@everyone <@&123> \\"quoted\\"\\nline"}');
    // One id per device, kept for the next report.
    const device = first?.headers['x-brimora-device'];
    expect(device).toMatch(/^[a-z0-9]{24}$/);
    expect(second?.headers['x-brimora-device']).toBe(device);
  });

  it("sends a signed-in reader's ID token", async () => {
    server = await startTestServer(answer(200, {}));
    useRelay(server.origin);
    readerToken = async () => 'id-token-1';
    await sendReportToDiscord('hi');
    expect(server.requests[0]?.headers.authorization).toBe('Bearer id-token-1');
  });

  it('sends the report as the device when the token cannot be had, and logs why', async () => {
    server = await startTestServer(answer(200, {}));
    useRelay(server.origin);
    // The token reader in discord.ts catches this, logs its text and returns null, so no
    // Authorization header is added.
    readerToken = async () => {
      throw new Error('token refresh failed');
    };
    await sendReportToDiscord('hi');
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(lines.join('\n')).toContain('token refresh failed');
  });

  it('replaces a damaged device id', async () => {
    server = await startTestServer(answer(200, {}));
    useRelay(server.origin);
    const store = memoryKeyValueStore();
    // One character fails the 24-character pattern, so the saved value is passed over and a new id
    // is made.
    await store.setString(REPORT_DEVICE_KEY, 'x');
    setKeyValueStore(store);
    await sendReportToDiscord('hi');
    expect(server.requests[0]?.headers['x-brimora-device']).toMatch(/^[a-z0-9]{24}$/);
  });

  it('sends a text over 2000 characters cut to fit', async () => {
    server = await startTestServer(answer(204, ''));
    useRelay(server.origin);
    await sendReportToDiscord(buildAppErrorReport('x'.repeat(5000)));
    const content = (JSON.parse(server.requests[0]?.body ?? '') as { content: string }).content;
    // The heading counts towards the limit: heading and x's together fill 1999 units, and the mark
    // is the last one.
    expect(content).toHaveLength(2000);
    expect(content.startsWith('**==========================**\nERRO NO APP:\nxxx')).toBe(true);
    expect(content.endsWith('x…')).toBe(true);
  });

  it('fails with the client description for an error status of the relay', async () => {
    server = await startTestServer(answer(500, { message: 'oops' }));
    useRelay(server.origin);
    const error = await failureOf(sendReportToDiscord('hi'));
    // The relay's own "oops" does not appear; the text is the message of the HttpError, rethrown
    // in a plain Error.
    expect(error.message).toBe('The request failed with status code 500 (Internal Server Error)');
  });

  it('fails after the receive time-out when the webhook never answers', async () => {
    server = await startTestServer(neverAnswer);
    useRelay(server.origin);
    // The same 300 ms goes to connecting, sending and receiving; the message tells which of them
    // ran out.
    setDiscordTimeout(300);
    const error = await failureOf(sendReportToDiscord('hi'));
    expect(error.message).toBe('The answer was not received within 300 ms');
  });

  it('fails with the connection time-out text when no connection is made', async () => {
    const port = await unreachablePort();
    try {
      useRelay(port.origin);
      setDiscordTimeout(300);
      const error = await failureOf(sendReportToDiscord('hi'));
      // The two spaces after "Connection" are in the thrown text, so the match has to keep them.
      expect(error.message).toBe('Connection  Timeout Exception while sendReportToDiscord');
    } finally {
      port.close();
    }
  });
});
