import { StyleSheet } from 'react-native';

import { Icon } from './icon';
import { LabelledIconButton } from './labelled-icon-button';

/** The small play button over a favorite's cover: "Continuar lendo" without the manga's screen. */
export function CoverPlayButton({
  title,
  onPress,
}: {
  readonly title: string;
  readonly onPress: () => void;
}) {
  return (
    <LabelledIconButton label={`Continuar lendo ${title}`} onPress={onPress} style={styles.button}>
      <Icon name="play_arrow" size={22} color="white" />
    </LabelledIconButton>
  );
}

const styles = StyleSheet.create({
  button: { padding: 4, backgroundColor: 'rgba(0, 0, 0, 0.6)', borderRadius: 16 },
});
