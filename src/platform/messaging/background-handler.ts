/*
 * Loaded first by the entry point. A message that arrives while no activity is in front starts
 * the bundle headless on Android: only this handler runs then (the root view, and with it the
 * whole start-up, runs only when an activity shows it). The system itself shows a notification
 * message; the handler only notes it.
 */
import { log } from '../../utils/log';
import { messaging } from '.';

messaging().setBackgroundMessageHandler(async (message) => {
  log(`background message: ${message.data.mangaId ?? message.title ?? 'sem dados'}`);
});
