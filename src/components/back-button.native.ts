import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active`, the phone's back button runs `onBack` instead of what it would do otherwise
 * (leave the screen, or the app). The handler added last is asked first, so what opened last
 * closes first; a screen under another one lets the button go to the one in front.
 */
export function useBackButton(active: boolean, onBack: () => void): void {
  const navigation = useContext(NavigationContext);
  // Read at the press, so the latest handler runs without adding the listener again.
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigation && !navigation.isFocused()) return false;
      handler.current();
      return true;
    });
    return () => subscription.remove();
  }, [active, navigation]);
}
