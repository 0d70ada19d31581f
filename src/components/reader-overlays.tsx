import { StyleSheet, View } from 'react-native';

import { useClearOfBars } from './clear-of-bars';
import { Icon } from './icon';
import { LabelledIconButton } from './labelled-icon-button';

export interface ReaderOverlaysProps {
  /** The overlays are out of sight (a zoomed page). */
  readonly hidden: boolean;
  readonly continuous: boolean;
  readonly isHorizontal: boolean;
  readonly lastPageReached: boolean;
  readonly openNextChapter?: () => void;
  readonly onToggleDirection: () => void;
  readonly onToggleContinuous: () => void;
}

/** The reader's buttons over the pages: the axis, the continuous mode, and the next chapter. */
export function ReaderOverlays(props: ReaderOverlaysProps) {
  const { hidden, continuous, isHorizontal, lastPageReached, openNextChapter } = props;
  // The status bar is hidden while reading; the navigation bar may show below the pages.
  const first = useClearOfBars({ top: 8, left: 8 });
  const second = useClearOfBars({ top: 8, left: 58 });
  const below = useClearOfBars({ bottom: 20 });
  return (
    <>
      {!hidden && !continuous && (
        <LabelledIconButton
          label="Mudar direção"
          onPress={props.onToggleDirection}
          style={[styles.direction, first]}
        >
          <Icon name={isHorizontal ? 'swap_horiz' : 'swap_vert'} size={30} color="white" />
        </LabelledIconButton>
      )}
      {!hidden && (
        <LabelledIconButton
          label={continuous ? 'Desativar modo contínuo' : 'Ativar modo contínuo'}
          onPress={props.onToggleContinuous}
          style={continuous ? [styles.direction, first] : [styles.layout, second]}
        >
          <Icon name={continuous ? 'auto_stories' : 'view_day'} size={30} color="white" />
        </LabelledIconButton>
      )}
      {lastPageReached && openNextChapter && (
        <View style={[styles.nextRow, below]} pointerEvents="box-none">
          <LabelledIconButton label="Próximo capítulo" onPress={openNextChapter} style={styles.next}>
            <Icon name="navigate_next" size={30} color="black" />
          </LabelledIconButton>
        </View>
      )}
    </>
  );
}

const OVERLAY_BACKING = 'rgba(0, 0, 0, 0.6)';

const styles = StyleSheet.create({
  // The white icons sit on a dark backing, so that they read on a light page too.
  direction: { position: 'absolute', top: 8, left: 8, backgroundColor: OVERLAY_BACKING },
  layout: { position: 'absolute', top: 8, left: 58, backgroundColor: OVERLAY_BACKING },
  nextRow: { position: 'absolute', left: 0, right: 0, bottom: 20, alignItems: 'center' },
  next: { width: 50, height: 50, borderRadius: 25, backgroundColor: 'rgba(255, 255, 255, 0.9)' },
});
