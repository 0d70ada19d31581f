import type { ViewStyle } from 'react-native';

/** A native pager has no document to hand its drags to. */
export const noOverscroll: ViewStyle = {};
