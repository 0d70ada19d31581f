import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FloatingMenu, useMenuAnimation } from './floating-menu';

// The manga screen's menu with its Android build, where there is no Escape key: the main button
// unfolds and folds it (the back button folds it too: back-button.android.test.tsx), and a bubble
// acts only while the menu is open. How the animation looks is the platform's; only a device shows it.

function Menu({ onReverse }: { readonly onReverse: () => void }) {
  const menu = useMenuAnimation();
  return (
    <FloatingMenu
      isOpen={menu.isOpen}
      bubblesShown={menu.bubblesShown}
      animation={menu.animation}
      bubbles={[{ title: 'Inverter', icon: 'sort', onPress: onReverse }]}
      onMainPress={menu.toggle}
    />
  );
}

/** Lets the menu's 260 ms run end. */
const runEnds = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));

it('unfolds and folds with the main button; a bubble acts only while the menu is open', async () => {
  const onReverse = jest.fn();
  await render(<Menu onReverse={onReverse} />);

  await fireEvent.press(screen.getByLabelText('Abrir menu'));
  await runEnds();
  await fireEvent.press(screen.getByText('Inverter'));
  expect(onReverse).toHaveBeenCalledTimes(1);

  await fireEvent.press(screen.getByLabelText('Fechar menu'));
  // Folding: the bubble can still be seen (screen readers no longer read it), but a tap on it
  // does nothing.
  await fireEvent.press(screen.getByText('Inverter', { includeHiddenElements: true }));
  await runEnds();
  expect(onReverse).toHaveBeenCalledTimes(1);
  expect(screen.getByLabelText('Abrir menu')).toBeTruthy();
  // A fresh clone transforms React Native's modules on the first render, inside the test.
}, 30_000);
