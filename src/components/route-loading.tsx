import { View } from 'react-native';

import { useThemeColors } from '../utils/theme';
import { LoadingWidget } from './loading';

/** The loading view on the theme's background, while a screen opened from its address loads its record. */
export function RouteLoading({ testID }: { readonly testID: string }) {
  const colors = useThemeColors();
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }} testID={testID}>
      <LoadingWidget />
    </View>
  );
}
