import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Animated, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { MangasByGenrePage } from '../pages/mangas-by-genre';
import { AppStore, AppStoreContext } from '../providers/app-store';
import { FullScreenError } from '../root-view';
import type { RootStackParamList } from '../utils/navigation';
import { FloatingMenu } from './floating-menu';
import { CurrentPageIndicator } from './page-cells';
import { PageWindow } from './page-window';
import { ReaderOverlays } from './reader-overlays';

/*
 * The generated Android project draws the app edge to edge: the status bar, the navigation bar
 * (three buttons, or a gesture strip) and a cut-out lie over the window, and the system tells
 * their sizes through the safe-area insets. Each screen with a bar or floating buttons of its own
 * takes them, in portrait (status bar above, navigation bar below) and in landscape (the
 * navigation bar at a side). The insets are given here as the system would; how the bars look,
 * only a device shows.
 */

const portrait: EdgeInsets = { top: 24, bottom: 48, left: 0, right: 0 };
const landscape: EdgeInsets = { top: 0, bottom: 0, left: 32, right: 48 };

function withInsets(insets: EdgeInsets, element: ReactElement) {
  return render(
    <AppStoreContext.Provider value={new AppStore()}>
      <SafeAreaInsetsContext.Provider value={insets}>{element}</SafeAreaInsetsContext.Provider>
    </AppStoreContext.Provider>,
  );
}

const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as ViewStyle) ?? {};

/** The nearest host element above `element` (or itself) whose style sets `key`. */
function placed(element: ReturnType<typeof screen.getByLabelText>, key: keyof ViewStyle) {
  let at: typeof element | null = element;
  while (at && styleOf(at)[key] === undefined) at = at.parent;
  return at ? styleOf(at) : {};
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe.each([
  ['portrait', portrait],
  ['landscape', landscape],
])('clear of the system bars, %s', (_orientation, insets) => {
  it("the reader's buttons: the axis and layout above, the next chapter above the navigation bar", async () => {
    await withInsets(
      insets,
      <ReaderOverlays
        hidden={false}
        continuous={false}
        isHorizontal
        lastPageReached
        openNextChapter={() => undefined}
        onToggleDirection={() => undefined}
        onToggleContinuous={() => undefined}
      />,
    );
    expect(placed(screen.getByLabelText('Mudar direção'), 'top')).toMatchObject({
      top: 8 + insets.top,
      left: 8 + insets.left,
    });
    expect(placed(screen.getByLabelText('Ativar modo contínuo'), 'top')).toMatchObject({
      top: 8 + insets.top,
      left: 58 + insets.left,
    });
    expect(placed(screen.getByLabelText('Próximo capítulo'), 'bottom')).toMatchObject({
      bottom: 20 + insets.bottom,
    });
  });

  it("the reader's page indicator", async () => {
    await withInsets(
      insets,
      <CurrentPageIndicator
        pages={new PageWindow({ current: 0, first: 0, last: 2 })}
        text={(i) => `Pág.${i + 1}/3`}
      />,
    );
    expect(placed(screen.getByText('Pág.1/3'), 'bottom')).toMatchObject({
      bottom: 5 + insets.bottom,
      right: 5 + insets.right,
    });
  });

  it("the manga screen's menu button", async () => {
    await withInsets(
      insets,
      <FloatingMenu
        isOpen={false}
        bubblesShown={false}
        animation={new Animated.Value(0)}
        bubbles={[]}
        onMainPress={() => undefined}
      />,
    );
    expect(placed(screen.getByLabelText('Abrir menu'), 'bottom')).toMatchObject({
      bottom: 16 + insets.bottom,
      left: 16 + insets.left,
    });
  });

  it("the genre listing's title bar under the status bar, and its grid above the navigation bar", async () => {
    const props = {
      route: { params: { genre: 'Ação', mangas: [] } },
    } as unknown as NativeStackScreenProps<RootStackParamList, 'MangasByGenre'>;
    await withInsets(insets, <MangasByGenrePage {...props} />);
    expect(placed(screen.getByLabelText('Voltar'), 'paddingTop')).toMatchObject({
      paddingTop: insets.top,
      height: 56 + insets.top,
      paddingLeft: 4 + insets.left,
      paddingRight: 4 + insets.right,
    });
    expect(placed(screen.getByTestId('genre-grid'), 'paddingBottom')).toMatchObject({
      paddingBottom: insets.bottom,
      paddingLeft: insets.left,
      paddingRight: insets.right,
    });
  });

  it('the error screen', async () => {
    await withInsets(insets, <FullScreenError text="falhou" />);
    expect(placed(screen.getByTestId('error-page'), 'paddingTop')).toEqual(
      expect.objectContaining({
        paddingTop: insets.top,
        paddingBottom: insets.bottom,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }),
    );
  });
});
