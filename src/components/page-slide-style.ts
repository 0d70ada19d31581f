import type { ViewStyle } from 'react-native';

/** The pager's scroller keeps its drags: a swipe past the first or last page scrolls nothing else. */
export const noOverscroll = { overscrollBehavior: 'none' } as ViewStyle;
