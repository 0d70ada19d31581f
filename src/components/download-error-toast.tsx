import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

const TYPE = 'downloadError';

/** The toast type the root view's toast host must know to draw the download failure. */
export const downloadErrorToastConfig: ToastConfig = {
  [TYPE]: ({ text1 }) => (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/** Tells the reader a chapter download failed: yellow text on red, for 4 seconds. */
export function showDownloadErrorToast(): void {
  Toast.show({
    type: TYPE,
    text1: 'Erro ao tentar fazer download, tente novamente mais tarde!',
    visibilityTime: 4000,
    position: 'bottom',
  });
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 16,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: 'rgba(244, 67, 54, 0.8)',
  },
  text: { color: '#FFEB3B', fontSize: 20, textAlign: 'center' },
});
