/**
 * Cloud Functions of Brimora. `report` relays the readers' reports to the maintainers' chat
 * channel; the webhook address is the secret DISCORD_WEBHOOK_URL
 * ("https://discord.com/api/webhooks/<id>/<token>?wait=true"), set with
 * `firebase functions:secrets:set DISCORD_WEBHOOK_URL`, never part of the app.
 *
 * In production, App Check is the setting that keeps the relay (and the counters in Cloud
 * Firestore) to the app itself: register the Android app with the Play Integrity provider, let
 * the app attach its App Check token (React Native Firebase's App Check module, which sends it
 * to Firestore itself, and as the "X-Firebase-AppCheck" header of the report request), turn on
 * App Check enforcement for Cloud Firestore in the console, and have this function refuse a
 * request whose header `getAppCheck().verifyToken` (firebase-admin/app-check) does not accept.
 * The quotas and the rules bound what one install and one account can do; App Check bounds who
 * can call at all. Neither is on in this repository: the emulators have no App Check.
 *
 * The caller's address is the last entry of "X-Forwarded-For", the one the platform's front
 * end appends; an entry the caller sent comes before it. A proxy of one's own in front of the
 * function (a load balancer) appends its own address after the caller's, and the quotas would
 * then count every caller as one: take the entry before it instead.
 *
 * The runtime (the Functions Framework in production, firebase-tools' own in the emulator)
 * parses the body with Express's body-parser before this handler runs: a body it cannot parse is
 * refused there with Express's HTML error page, which this code never sees. functions/.env sets
 * NODE_ENV=production, so that page names only the status and shows no stack.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { defineSecret } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';

import { DEVICE_HEADER, callerAddress, defaultLimits, postJson, relayReport } from './relay';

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
        ip: callerAddress(req.get('x-forwarded-for'), req.socket.remoteAddress),
      },
      {
        verifyIdToken: async (token) => {
          const decoded = await getAuth().verifyIdToken(token);
          return {
            uid: decoded.uid,
            verified: decoded.email_verified === true || decoded.firebase.sign_in_provider === 'google.com',
          };
        },
        postToWebhook: (payload) => postJson(webhookUrl.value(), payload),
        limits,
      },
    );
    res.status(answer.status).json(answer.body);
  },
);
