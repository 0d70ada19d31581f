import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { secondaryColor } from '../utils/constants';
import { Icon } from './icon';
import { LabelledIconButton } from './labelled-icon-button';
import { useCurrentPage, type PageWindow } from './page-window';

interface Props {
  readonly pages: PageWindow;
  readonly pageCount: number;
  /** Right to left: the slider runs the way the pages do. */
  readonly reversed: boolean;
  /** Where the button sits among the reader's others (it follows the ones shown). */
  readonly left: number;
  readonly onJump: (index: number) => void;
}

/** The text above the slider: the page it points at, of the chapter's pages. */
export function pageJumpText(index: number, pageCount: number): string {
  return `Página ${index + 1} de ${pageCount}`;
}

/**
 * "Ir para a página": a button among the reader's overlays that opens a slider over the chapter's
 * pages; letting go of it turns to the page it points at.
 */
export function PageJump({ pages, pageCount, reversed, left, onJump }: Props) {
  const current = useCurrentPage(pages);
  const [open, setOpen] = useState(false);
  // The page the thumb points at while it is being dragged.
  const [pointed, setPointed] = useState<number | null>(null);
  const shown = pointed ?? current;

  const jump = (value: number) => {
    setPointed(null);
    const index = Math.round(value) - 1;
    if (index !== current) onJump(index);
  };

  return (
    <>
      <LabelledIconButton
        label="Ir para a página"
        onPress={() => setOpen(!open)}
        style={[styles.button, { left }]}
      >
        <Icon name="linear_scale" size={30} color="white" />
      </LabelledIconButton>
      {open && pageCount > 1 && (
        <View style={styles.panel} testID="page-jump">
          <View style={styles.header}>
            <Text style={styles.text} aria-live="polite">
              {pageJumpText(shown, pageCount)}
            </Text>
            <LabelledIconButton label="Fechar" onPress={() => setOpen(false)} style={styles.close}>
              <Icon name="close" size={24} color="white" />
            </LabelledIconButton>
          </View>
          <Slider
            testID="page-jump-slider"
            accessibilityLabel="Ir para a página"
            style={styles.slider}
            minimumValue={1}
            maximumValue={pageCount}
            step={1}
            value={current + 1}
            inverted={reversed}
            minimumTrackTintColor={secondaryColor}
            maximumTrackTintColor="#BDBDBD"
            thumbTintColor={secondaryColor}
            onValueChange={(value) => setPointed(Math.round(value) - 1)}
            onSlidingComplete={jump}
          />
        </View>
      )}
    </>
  );
}

const OVERLAY_BACKING = 'rgba(0, 0, 0, 0.6)';

const styles = StyleSheet.create({
  button: { position: 'absolute', top: 8, backgroundColor: OVERLAY_BACKING },
  panel: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 84,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  text: { color: 'white', fontSize: 15, fontWeight: '700' },
  close: { width: 36, height: 36 },
  slider: { height: 40, alignSelf: 'stretch' },
});
