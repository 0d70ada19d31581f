/**
 * Cloud Functions of Brimora. `report` relays the readers' reports to the maintainers' chat
 * channel; the webhook address is the secret DISCORD_WEBHOOK_URL
 * ("https://discord.com/api/webhooks/<id>/<token>?wait=true"), set with
 * `firebase functions:secrets:set DISCORD_WEBHOOK_URL`, never part of the app.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { defineSecret } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';

import { DEVICE_HEADER, defaultLimits, postJson, relayReport } from './relay';

initializeApp();

const webhookUrl = defineSecret('DISCORD_WEBHOOK_URL');
// One instance, so the per-device and per-reader quotas held in memory are the service's own.
const limits = defaultLimits();

export const report = onRequest(
  { secrets: [webhookUrl], maxInstances: 1, cors: true, timeoutSeconds: 30 },
  async (req, res) => {
    const device = req.get(DEVICE_HEADER);
    const answer = await relayReport(
      {
        method: req.method,
        body: req.is('application/json') ? req.body : undefined,
        authorization: req.get('authorization'),
        deviceId: device,
        ip: req.ip ?? '',
      },
      {
        verifyIdToken: async (token) => (await getAuth().verifyIdToken(token)).uid,
        postToWebhook: (payload) => postJson(webhookUrl.value(), payload),
        limits,
      },
    );
    res.status(answer.status).json(answer.body);
  },
);
