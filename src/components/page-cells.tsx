import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useClearOfBars } from './clear-of-bars';
import { PageImage } from './page-image';
import { railMarkSnap } from './page-slide-style';
import { useCurrentPage, usePageRole, type PageWindow } from './page-window';
import type { Box, ZoomMode } from './zoomable-page-logic';

/**
 * Marks one page (or spread) long at every page's place along the list, laid over the pages from
 * the list's start: the places the web scroller snaps to, whichever pages are mounted.
 */
export const SnapRail = memo(function SnapRail(props: {
  readonly pageCount: number;
  readonly pageLength: number;
  readonly horizontal: boolean;
}) {
  const { pageCount, pageLength, horizontal } = props;
  return (
    <View pointerEvents="none">
      {Array.from({ length: pageCount }, (_, position) => (
        <View
          key={position}
          style={[
            styles.railMark,
            railMarkSnap,
            horizontal
              ? { left: position * pageLength, width: pageLength }
              : { top: position * pageLength, height: pageLength },
          ]}
        />
      ))}
    </View>
  );
});

interface PageCellProps {
  readonly index: number;
  readonly source: string;
  /** Which page is read and which are mounted; a page far from it is an empty box. */
  readonly pages: PageWindow;
  readonly isLocal: boolean;
  readonly box: Box;
  readonly horizontal: boolean;
  readonly indicator: string | null;
  readonly onLoaded: (index: number) => void;
  readonly onZoomChange: (scale: number) => void;
  readonly onModeChange: (index: number, mode: ZoomMode) => void;
  readonly onEdgePush: (direction: 1 | -1) => void;
  readonly onTapZone?: (direction: 1 | -1) => void;
  readonly wholePage: boolean;
}

/** One page of the pager: its image and indicator, or an empty page-sized box when far away. */
export const PageCell = memo(function PageCell(props: PageCellProps) {
  const { index, box, indicator } = props;
  const { near, isCurrent } = usePageRole(props.pages, index);
  const corner = useClearOfBars(INDICATOR_GAPS);
  return (
    <View style={{ width: box.width, height: box.height }}>
      {near && (
        <PageImage
          index={index}
          source={props.source}
          isLocal={props.isLocal}
          box={box}
          horizontal={props.horizontal}
          isCurrent={isCurrent}
          onLoaded={props.onLoaded}
          onZoomChange={props.onZoomChange}
          onModeChange={props.onModeChange}
          onEdgePush={props.onEdgePush}
          onTapZone={props.onTapZone}
          wholePage={props.wholePage}
        />
      )}
      {near && indicator !== null && (
        <View style={[styles.indicator, corner]} pointerEvents="none">
          <Text style={styles.indicatorText}>{indicator}</Text>
        </View>
      )}
    </View>
  );
});

/** A text about the page being read (the indicator, what screen readers say). */
export function CurrentPageText(props: {
  readonly pages: PageWindow;
  readonly text: (index: number) => string;
}) {
  return <Text style={styles.indicatorText}>{props.text(useCurrentPage(props.pages))}</Text>;
}

/** The indicator over a layout that has none of its own per page: the page being read. */
export function CurrentPageIndicator(props: {
  readonly pages: PageWindow;
  readonly text: (index: number) => string;
}) {
  const corner = useClearOfBars(INDICATOR_GAPS);
  return (
    <View style={[styles.indicator, corner]} pointerEvents="none">
      <CurrentPageText pages={props.pages} text={props.text} />
    </View>
  );
}

/** The page indicator's place: 5 from the bottom-right corner, above the navigation bar. */
export const INDICATOR_GAPS = { right: 5, bottom: 5 } as const;

const styles = StyleSheet.create({
  indicator: {
    position: 'absolute',
    width: 80,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderColor: 'white',
    borderWidth: 0.5,
    borderRadius: 5,
  },
  indicatorText: { color: 'white', fontWeight: 'bold', fontSize: 10, textAlign: 'center' },
  railMark: { position: 'absolute', left: 0, top: 0, width: 1, height: 1 },
});
