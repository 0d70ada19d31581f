import { useSafeAreaInsets } from 'react-native-safe-area-context';

type Edge = 'top' | 'bottom' | 'left' | 'right';

/**
 * The offsets that place a floating control `gaps` away from the screen's edges and clear of
 * what the system draws there (the status bar, the navigation bar, a cut-out), which cover the
 * app's window edge to edge. Each side follows the bars as they show, hide or turn with the
 * phone; where no bar is, the gap alone.
 */
export function useClearOfBars(gaps: Partial<Record<Edge, number>>): Partial<Record<Edge, number>> {
  const insets = useSafeAreaInsets();
  const offsets: Partial<Record<Edge, number>> = {};
  for (const edge of Object.keys(gaps) as Edge[]) offsets[edge] = (gaps[edge] ?? 0) + insets[edge];
  return offsets;
}
