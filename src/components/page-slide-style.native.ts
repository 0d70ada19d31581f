import type { ViewStyle } from 'react-native';

/** A native list pages by its own length: no rail to snap to. */
export const snapsToRail = false;
export const listPaging = true;

/** A native pager has no document to hand its drags to. */
export function listStyle(): ViewStyle {
  return {};
}

export const railMarkSnap: ViewStyle = {};
