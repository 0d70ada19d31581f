import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

/**
 * How many times the screen holding this component has come back into view (a route above it
 * was closed) since the component was mounted. Outside a navigator it stays 0.
 */
export function useFocusCount(): number {
  const navigation = useContext(NavigationContext);
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!navigation) return undefined;
    // The focus event of a screen that was already in view at mount is not a return to it.
    let seenFocused = navigation.isFocused();
    const unsubscribeFocus = navigation.addListener('focus', () => {
      if (seenFocused) return;
      seenFocused = true;
      setCount((value) => value + 1);
    });
    const unsubscribeBlur = navigation.addListener('blur', () => {
      seenFocused = false;
    });
    return () => {
      unsubscribeFocus();
      unsubscribeBlur();
    };
  }, [navigation]);
  return count;
}
