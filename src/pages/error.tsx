import { Image } from 'expo-image';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ErrorResetContext } from '../components/error-boundary';
import { buildAppErrorReport, sendReportToDiscord } from '../services/discord';
import { errorText, log } from '../utils/log';
import { goBack, navigationRef } from '../utils/navigation';
import { useThemeColors } from '../utils/theme';
import { Icon } from '../components/icon';

const warning = require('../../assets/imgs/warning.png') as number;

/**
 * Shown when something failed badly enough that a screen (or a part of it) cannot be shown.
 * "Reportar erro." sends the failure's text to the maintainers and closes the current screen;
 * when there is no screen below (a part of the home screen failed), the failed part is
 * rendered again instead, so the app stays usable.
 */
export function ErrorPage({ text }: { readonly text: string }) {
  const { width } = useWindowDimensions();
  const colors = useThemeColors();
  const resetBoundary = useContext(ErrorResetContext);
  const side = width * 0.15;

  const report = () => {
    // The outcome of the report is not shown: a failed send only reaches the log.
    sendReportToDiscord(buildAppErrorReport(text)).catch((error: unknown) => log(errorText(error)));
    if (navigationRef.isReady() && navigationRef.canGoBack()) goBack();
    else resetBoundary?.();
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="error-page">
      <View style={styles.column}>
        <Image
          source={warning}
          accessibilityLabel="Aviso"
          style={{ width: side, height: side }}
          contentFit="contain"
        />
        <Text style={[styles.line, { color: colors.text }]}>Ooops, algo deu errado...</Text>
        <Text style={{ color: colors.text }}>Talvez limpar o cache possa resolver.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reportar erro."
          onPress={report}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={[styles.buttonText, { color: colors.primary }]}>Reportar erro.</Text>
          <Icon name="send" size={20} color={colors.primary} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, width: '100%' },
  column: { width: '100%', alignItems: 'center', marginTop: 20, paddingTop: 15 },
  line: { marginTop: 15 },
  button: { flexDirection: 'row', alignItems: 'center', padding: 8, marginTop: 8, borderRadius: 4 },
  pressed: { opacity: 0.6 },
  buttonText: { textAlign: 'center', marginRight: 8 },
});
