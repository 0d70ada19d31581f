import {
  answer,
  neverAnswer,
  startTestServer,
  unreachablePort,
  type TestServer,
} from '../platform/http/test-servers';
import { errorText, onLog } from '../utils/log';
import { setSettings } from '../utils/settings';
import { testSettings } from '../utils/test-settings';
import {
  buildAppErrorReport,
  buildMangaReport,
  fitMessage,
  maskWebhookToken,
  sendReportToDiscord,
  setDiscordTimeout,
} from './discord';

const TOKEN = 'Abc-def_ghi0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUV';
const HOOK_PATH = `/api/webhooks/123456789012345678/${TOKEN}?wait=true`;

let server: TestServer | undefined;
let lines: string[] = [];
let stopLog: () => void = () => undefined;

function useWebhook(origin: string): void {
  setSettings(testSettings({ discordWebhookUrl: origin + HOOK_PATH }));
}

async function failureOf(promise: Promise<void>): Promise<Error> {
  const error = await promise.then(
    () => new Error('the report was sent'),
    (e: unknown) => e,
  );
  if (!(error instanceof Error)) throw error;
  expect(errorText(error)).not.toContain(TOKEN);
  return error;
}

beforeEach(() => {
  lines = [];
  stopLog = onLog((line) => lines.push(line));
  setDiscordTimeout(10_000);
});
afterEach(async () => {
  stopLog();
  expect(lines.join('\n')).not.toContain(TOKEN);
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

describe('maskWebhookToken', () => {
  it('hides the token of any webhook address in a text', () => {
    expect(maskWebhookToken(`POST https://h${HOOK_PATH} failed`)).toBe(
      'POST https://h/api/webhooks/123456789012345678/***?wait=true failed',
    );
  });
});

describe('sendReportToDiscord', () => {
  it('posts the text with mentions disabled', async () => {
    server = await startTestServer(answer(200, { id: '1' }));
    useWebhook(server.origin);
    await sendReportToDiscord('@everyone <@&123> "quoted"\nline');
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(HOOK_PATH);
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body).toBe(
      '{"content":"@everyone <@&123> \\"quoted\\"\\nline","allowed_mentions":{"parse":[]}}',
    );
  });

  it('sends a text over 2000 characters cut to fit', async () => {
    server = await startTestServer(answer(204, ''));
    useWebhook(server.origin);
    await sendReportToDiscord(buildAppErrorReport('x'.repeat(5000)));
    const content = (JSON.parse(server.requests[0]?.body ?? '') as { content: string }).content;
    expect(content).toHaveLength(2000);
    expect(content.startsWith('**==========================**\nERRO NO APP:\nxxx')).toBe(true);
    expect(content.endsWith('x…')).toBe(true);
  });

  it('fails with the client description for an error status', async () => {
    server = await startTestServer(answer(500, { message: 'oops' }));
    useWebhook(server.origin);
    const error = await failureOf(sendReportToDiscord('hi'));
    expect(error.message).toBe('The request failed with status code 500 (Internal Server Error)');
  });

  it('fails after the receive time-out when the webhook never answers', async () => {
    server = await startTestServer(neverAnswer);
    useWebhook(server.origin);
    setDiscordTimeout(300);
    const error = await failureOf(sendReportToDiscord('hi'));
    expect(error.message).toBe('The answer was not received within 300 ms');
  });

  it('fails with the connection time-out text when no connection is made', async () => {
    const port = await unreachablePort();
    try {
      useWebhook(port.origin);
      setDiscordTimeout(300);
      const error = await failureOf(sendReportToDiscord('hi'));
      expect(error.message).toBe('Connection  Timeout Exception while sendReportToDiscord');
    } finally {
      port.close();
    }
  });
});
