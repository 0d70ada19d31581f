import { useIsDark, useThemeColors } from '../utils/theme';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LabelledIconButton } from './labelled-icon-button';
import { MangaDialog } from './manga-dialog';
import { Icon, OutlinedIcon } from './icon';
import { spacePress } from './space-press';

const STAR_SIZE = 30;
const AMBER = '#FFC107';
// The button's blue, one shade darker on the light card so that it reads there (4.5 : 1).
const BLUE_ON_LIGHT = '#1565C0';
const BLUE_ON_DARK = '#2196F3';

interface Props {
  readonly visible: boolean;
  readonly title: string;
  /** The value shown when the dialog opens; may be fractional. */
  readonly initialRating: number;
  readonly onSubmit: (rating: number) => void;
  readonly onCancel: () => void;
}

/** One star filled to `fill` (0 to 1), the rest drawn as an outline. */
function Star({ fill }: { readonly fill: number }) {
  return (
    <View style={styles.star}>
      <OutlinedIcon name="star" size={STAR_SIZE} color={AMBER} />
      <View style={[styles.starFill, { width: STAR_SIZE * fill }]}>
        <Icon name="star" size={STAR_SIZE} color={AMBER} />
      </View>
    </View>
  );
}

/** Asks for a rating of one to five whole stars. */
export function StarRatingDialog({ visible, title, initialRating, onSubmit, onCancel }: Props) {
  const colors = useThemeColors();
  const dark = useIsDark();
  const [value, setValue] = useState(initialRating);
  return (
    <MangaDialog visible={visible} onDismiss={onCancel} label="Avaliar" testID="rating-dialog">
      <LabelledIconButton label="Fechar" onPress={onCancel} style={styles.close}>
        <Icon name="close" size={18} color={colors.text} />
      </LabelledIconButton>
      <Text style={[styles.title, { color: colors.text }]}>Avaliar</Text>
      <Text style={[styles.message, { color: colors.text }]}>{`Qual sua nota para ${title}?`}</Text>
      {/* One choice of five: the star of the whole value chosen is checked. */}
      <View style={styles.stars} accessibilityRole="radiogroup" aria-label="Nota">
        {[1, 2, 3, 4, 5].map((star) => (
          <Pressable
            key={star}
            accessibilityRole="radio"
            accessibilityLabel={`${star} ${star === 1 ? 'estrela' : 'estrelas'}`}
            aria-checked={Math.floor(value) === star}
            onPress={() => setValue(star)}
            {...spacePress}
          >
            <Star fill={Math.min(1, Math.max(0, value - (star - 1)))} />
          </Pressable>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        disabled={value === 0}
        onPress={() => onSubmit(value)}
        style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
      >
        <Text
          style={[
            styles.submitText,
            { color: dark ? BLUE_ON_DARK : BLUE_ON_LIGHT },
            value === 0 && styles.disabled,
          ]}
        >
          Enviar nota
        </Text>
      </Pressable>
    </MangaDialog>
  );
}

const styles = StyleSheet.create({
  close: { position: 'absolute', right: 4, top: 4, zIndex: 1 },
  title: { fontSize: 25, fontWeight: 'bold', textAlign: 'center', marginTop: 8 },
  message: { fontSize: 15, textAlign: 'center', marginVertical: 12 },
  stars: { flexDirection: 'row', justifyContent: 'center', marginBottom: 12 },
  star: { width: STAR_SIZE, height: STAR_SIZE, marginHorizontal: 4 },
  starFill: { position: 'absolute', left: 0, top: 0, height: STAR_SIZE, overflow: 'hidden' },
  submit: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  submitText: { fontSize: 17, fontWeight: 'bold' },
  disabled: { color: '#9E9E9E' },
  pressed: { opacity: 0.6 },
});
