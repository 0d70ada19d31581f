import {
  callerAddress,
  defaultLimits,
  RateLimiter,
  relayReport,
  withSender,
  type RelayDependencies,
  type RelayRequest,
} from './relay';

const DEVICE = 'device-0123456789abcdef';
let now = 0;
let posted: { content: string }[];
let webhookStatus: number | Error;

/** "good-token" is a confirmed reader's, "new-token" a fresh account's whose address is not confirmed. */
function deps(): RelayDependencies {
  return {
    verifyIdToken: async (token) => {
      if (token === 'good-token') return { uid: 'uid-1', verified: true };
      if (token === 'new-token') return { uid: 'uid-new', verified: false };
      throw new Error('bad token');
    },
    postToWebhook: async (payload) => {
      if (webhookStatus instanceof Error) throw webhookStatus;
      posted.push(payload);
      return webhookStatus;
    },
    limits: defaultLimits(() => now),
  };
}

const REPORT =
  '**==========================**\n**USER ID**: *Não logado*\n**MANGÁ ID**: *m1*\n\n**REPORT**:\n*x*';

function request(overrides: Partial<RelayRequest> = {}): RelayRequest {
  return {
    method: 'POST',
    body: { content: 'Página 3 borrada @everyone' },
    authorization: undefined,
    deviceId: DEVICE,
    ip: '10.0.0.1',
    ...overrides,
  };
}

beforeEach(() => {
  now = 0;
  posted = [];
  webhookStatus = 200;
});

it('posts the report with the sender it knows, every mention off', async () => {
  await expect(relayReport(request(), deps())).resolves.toEqual({
    status: 200,
    body: { message: 'Report relayed' },
  });
  expect(posted).toEqual([
    {
      content: `Página 3 borrada @everyone\n**USER ID**: *aparelho ${DEVICE}*`,
      allowed_mentions: { parse: [] },
    },
  ]);
});

it.each([
  ['a signed-out device claiming a reader', undefined, `aparelho ${DEVICE}`],
  ['a confirmed reader', 'Bearer good-token', 'uid-1'],
  ['an account whose address is not confirmed', 'Bearer new-token', 'uid-new'],
])('writes the sender of %s itself, whatever the client wrote', async (_case, authorization, sender) => {
  const claimed = REPORT.replace('Não logado', 'uid-vitima') + '\n**USER ID**: *uid-vitima*';
  await relayReport(request({ authorization, body: { content: claimed } }), deps());
  expect(posted[0]!.content).toBe(
    `**==========================**\n**USER ID**: *${sender}*\n**MANGÁ ID**: *m1*\n\n**REPORT**:\n*x*`,
  );
});

it.each([
  ['a GET', { method: 'GET' }, 405],
  ['no body (or one that is not JSON)', { body: undefined }, 400],
  ['a content that is not text', { body: { content: 5 } }, 400],
  ['a blank content', { body: { content: ' \n ' } }, 400],
  ['2001 UTF-16 units', { body: { content: 'a'.repeat(2001) } }, 413],
  ['1001 emoji (2002 UTF-16 units)', { body: { content: '😀'.repeat(1001) } }, 413],
  ['no token and no device', { deviceId: undefined }, 401],
  ['a malformed device id', { deviceId: 'short' }, 401],
  ['a token that does not verify', { authorization: 'Bearer forged' }, 401],
  [
    'an unconfirmed account without a device',
    { authorization: 'Bearer new-token', deviceId: undefined },
    401,
  ],
])(
  'refuses %s with a short JSON answer, posting nothing',
  async (_case, overrides: Partial<RelayRequest>, status) => {
    const refused = await relayReport(request(overrides), deps());
    expect(refused.status).toBe(status);
    expect(Object.keys(refused.body)).toEqual(['message']);
    expect(posted).toEqual([]);
  },
);

it('takes 2000 UTF-16 units, and keeps the message with its sender within them', async () => {
  const content = `${REPORT}\n${'😀'.repeat(950)}`;
  expect(content.length).toBeLessThanOrEqual(2000);
  expect((await relayReport(request({ body: { content } }), deps())).status).toBe(200);
  const sent = posted[0]!.content;
  expect(sent.length).toBeLessThanOrEqual(2000);
  expect(sent.endsWith('…')).toBe(true);
  // No half of a surrogate pair before the mark.
  expect(sent.slice(0, -1)).toBe([...sent.slice(0, -1)].join(''));
  expect(sent).toContain(`**USER ID**: *aparelho ${DEVICE}*`);
});

it('lets a device send 5 reports in 10 minutes, then again once the window has passed', async () => {
  const relay = deps();
  for (let i = 0; i < 5; i++) expect((await relayReport(request(), relay)).status).toBe(200);
  const refused = await relayReport(request(), relay);
  expect(refused).toEqual({ status: 429, body: { message: 'Too many reports', retry_after: 600 } });
  // Another device is not held back by this one.
  expect((await relayReport(request({ deviceId: 'device-fedcba9876543210' }), relay)).status).toBe(200);
  now = 10 * 60 * 1000;
  expect((await relayReport(request(), relay)).status).toBe(200);
  expect(posted).toHaveLength(7);
});

it('bounds one address that makes up a new device id (or account) for every report', async () => {
  const relay = deps();
  const statuses: number[] = [];
  for (let i = 0; i < 11; i++) {
    const deviceId = `made-up-device-${String(i).padStart(4, '0')}`;
    statuses.push(
      (await relayReport(request({ deviceId, authorization: i % 2 ? 'Bearer new-token' : undefined }), relay))
        .status,
    );
  }
  expect(statuses.filter((s) => s === 200)).toHaveLength(10);
  expect(statuses[10]).toBe(429);
});

it('bounds all the other callers together, but one address cannot use that up for everyone', async () => {
  const relay = deps();
  const statuses: number[] = [];
  for (let i = 0; i < 61; i++) {
    const caller = String(i).padStart(4, '0');
    statuses.push(
      (await relayReport(request({ deviceId: `made-up-device-${caller}`, ip: `10.0.${i % 6}.1` }), relay))
        .status,
    );
  }
  expect(statuses.filter((s) => s === 200)).toHaveLength(60);
  expect(statuses[60]).toBe(429);
  // A confirmed reader is not held back by them.
  expect((await relayReport(request({ authorization: 'Bearer good-token' }), relay)).status).toBe(200);
});

it('counts a confirmed reader by uid, whatever the device', async () => {
  const relay = deps();
  for (let i = 0; i < 20; i++) {
    const signedIn = request({ authorization: 'Bearer good-token', deviceId: undefined });
    expect((await relayReport(signedIn, relay)).status).toBe(200);
  }
  expect((await relayReport(request({ authorization: 'Bearer good-token' }), relay)).status).toBe(429);
});

it('counts accounts whose address is not confirmed as the devices they report from', async () => {
  const relay = deps();
  for (let i = 0; i < 5; i++)
    expect((await relayReport(request({ authorization: 'Bearer new-token' }), relay)).status).toBe(200);
  expect((await relayReport(request({ authorization: 'Bearer new-token' }), relay)).status).toBe(429);
  expect((await relayReport(request(), relay)).status).toBe(429);
});

it.each([
  ['answers 429', 429, 429],
  ['answers 500', 500, 500],
  ['cannot be reached', new Error('ECONNREFUSED'), 502],
])('answers with the channel status when the webhook %s', async (_case, answer, status) => {
  webhookStatus = answer;
  expect((await relayReport(request(), deps())).status).toBe(status);
});

it.each([
  ['the one address the platform wrote', '203.0.113.7', '203.0.113.7'],
  ['the last of several: those before it are the caller’s', '6.6.6.6, 7.7.7.7, 203.0.113.7', '203.0.113.7'],
  ['the connection’s address without the header', undefined, '127.0.0.1'],
])('takes as the caller address %s', (_case, header, address) => {
  expect(callerAddress(header, '127.0.0.1')).toBe(address);
});

it('puts its sender line after the first line of a report that had none', () => {
  expect(withSender('**=**\nERRO NO APP:\nboom', 'aparelho d')).toBe(
    '**=**\n**USER ID**: *aparelho d*\nERRO NO APP:\nboom',
  );
});

it('forgets callers whose window has passed once it holds many', () => {
  const limiter = new RateLimiter(1, 1000, () => now);
  for (let i = 0; i <= 10_000; i++) limiter.take(`k${i}`);
  now = 1000;
  expect(limiter.take('new')).toBe(0);
  expect(limiter.take('k1')).toBe(0);
});
