import { connectionCost } from '../platform/connection-cost';
import type { DownloadQueue } from './download-queue';

/** What the downloads screen says while the queue waits for a connection that is not metered. */
export const WIFI_ONLY_HOLD = 'Aguardando Wi-Fi: com "Baixar só no Wi-Fi" a fila não baixa por dados móveis.';

/**
 * "Baixar só no Wi-Fi": holds `queue` while `wifiOnly()` and the connection is metered, and lets
 * it go on as soon as either ends. `onOptionChange` hears the option's changes. Returns the
 * action that stops watching.
 */
export function holdOnMeteredConnection(
  queue: DownloadQueue,
  wifiOnly: () => boolean,
  onOptionChange: (listener: () => void) => () => void,
): () => void {
  const update = () => queue.hold(wifiOnly() && connectionCost().isMetered() ? WIFI_ONLY_HOLD : null);
  const stopCost = connectionCost().subscribe(update);
  const stopOption = onOptionChange(update);
  update();
  return () => {
    stopCost();
    stopOption();
  };
}
