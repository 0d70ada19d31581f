import { defaultLimits, RateLimiter, relayReport, type RelayDependencies, type RelayRequest } from './relay';

const DEVICE = 'device-0123456789abcdef';
let now = 0;
let posted: unknown[];
let webhookStatus: number | Error;

function deps(): RelayDependencies {
  return {
    verifyIdToken: async (token) => {
      if (token !== 'good-token') throw new Error('bad token');
      return 'uid-1';
    },
    postToWebhook: async (payload) => {
      if (webhookStatus instanceof Error) throw webhookStatus;
      posted.push(payload);
      return webhookStatus;
    },
    limits: defaultLimits(() => now),
  };
}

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

it('posts the report unchanged with every mention off', async () => {
  await expect(relayReport(request(), deps())).resolves.toEqual({
    status: 200,
    body: { message: 'Report relayed' },
  });
  expect(posted).toEqual([{ content: 'Página 3 borrada @everyone', allowed_mentions: { parse: [] } }]);
});

it.each([
  ['a GET', { method: 'GET' }, 405],
  ['no body', { body: undefined }, 400],
  ['a content that is not text', { body: { content: 5 } }, 400],
  ['a blank content', { body: { content: ' \n ' } }, 400],
  ['2001 characters', { body: { content: 'a'.repeat(2001) } }, 413],
  ['no token and no device', { deviceId: undefined }, 401],
  ['a malformed device id', { deviceId: 'short' }, 401],
  ['a token that does not verify', { authorization: 'Bearer forged' }, 401],
])('refuses %s, posting nothing', async (_case, overrides: Partial<RelayRequest>, status) => {
  expect((await relayReport(request(overrides), deps())).status).toBe(status);
  expect(posted).toEqual([]);
});

it('takes 2000 characters, counted as characters rather than UTF-16 units', async () => {
  const content = '😀'.repeat(2000);
  expect((await relayReport(request({ body: { content } }), deps())).status).toBe(200);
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

it('bounds one address that makes up a new device id for every report', async () => {
  const relay = deps();
  const statuses: number[] = [];
  for (let i = 0; i < 31; i++) {
    statuses.push(
      (await relayReport(request({ deviceId: `made-up-device-${String(i).padStart(4, '0')}` }), relay))
        .status,
    );
  }
  expect(statuses.filter((s) => s === 200)).toHaveLength(30);
  expect(statuses[30]).toBe(429);
});

it('bounds all signed-out callers together, whatever addresses and devices they claim', async () => {
  const relay = deps();
  const statuses: number[] = [];
  for (let i = 0; i < 61; i++) {
    const caller = String(i).padStart(4, '0');
    statuses.push(
      (await relayReport(request({ deviceId: `made-up-device-${caller}`, ip: `10.0.${i}.1` }), relay)).status,
    );
  }
  expect(statuses.filter((s) => s === 200)).toHaveLength(60);
  expect(statuses[60]).toBe(429);
  // A signed-in reader is not held back by them.
  expect((await relayReport(request({ authorization: 'Bearer good-token' }), relay)).status).toBe(200);
});

it('counts a signed-in reader by uid, whatever the device', async () => {
  const relay = deps();
  for (let i = 0; i < 20; i++) {
    const signedIn = request({ authorization: 'Bearer good-token', deviceId: undefined });
    expect((await relayReport(signedIn, relay)).status).toBe(200);
  }
  expect((await relayReport(request({ authorization: 'Bearer good-token' }), relay)).status).toBe(429);
});

it.each([
  ['answers 429', 429, 429],
  ['answers 500', 500, 500],
  ['cannot be reached', new Error('ECONNREFUSED'), 502],
])('answers with the channel status when the webhook %s', async (_case, answer, status) => {
  webhookStatus = answer;
  expect((await relayReport(request(), deps())).status).toBe(status);
});

it('forgets callers whose window has passed once it holds many', () => {
  const limiter = new RateLimiter(1, 1000, () => now);
  for (let i = 0; i <= 10_000; i++) limiter.take(`k${i}`);
  now = 1000;
  expect(limiter.take('new')).toBe(0);
  expect(limiter.take('k1')).toBe(0);
});
