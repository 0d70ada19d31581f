import { act, type ReactElement } from 'react';
import { AppRegistry } from 'react-native';

import { AppStore, AppStoreContext } from '../../providers/app-store';

/**
 * Test support for screen parts: renders the web build of a component into jsdom, with the
 * application store provided, and finds things the way a reader does (labels and texts).
 * Test files map 'react-native' to 'react-native-web', whose AppRegistry renders into a DOM node.
 */
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Mounted {
  readonly host: HTMLElement;
  /** Every element with this accessibility label, inside `within` when given. */
  allByLabel(label: string, within?: Element): HTMLElement[];
  byLabel(label: string, within?: Element): HTMLElement;
  byTestId(id: string): HTMLElement | null;
  text(): string;
  /** The innermost element whose whole text is `text`. */
  byText(text: string): HTMLElement;
  /** Types into a text field as a reader would (the field's whole new content). */
  type(field: Element, text: string): Promise<void>;
  press(element: Element): Promise<void>;
  /** Lets pending promises and state updates settle. */
  settle(): Promise<void>;
  unmount(): Promise<void>;
}

let mounted = 0;

export async function mount(element: ReactElement, store: AppStore = new AppStore()): Promise<Mounted> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const name = `mounted-${++mounted}`;
  function Mounted() {
    return <AppStoreContext.Provider value={store}>{element}</AppStoreContext.Provider>;
  }
  AppRegistry.registerComponent(name, () => Mounted);
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
  // The web AppRegistry answers the mounted application, which can be unmounted.
  let app: { unmount(): void } | undefined;
  await act(async () => {
    app = AppRegistry.runApplication(name, { rootTag: host }) as unknown as { unmount(): void };
  });
  await settle();
  // What a screen leaves until after its first frame has been painted.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  await settle();
  const allByLabel = (label: string, within: Element = document.body) => [
    ...within.querySelectorAll<HTMLElement>(`[aria-label="${label}"]`),
  ];
  return {
    host,
    allByLabel,
    byLabel(label, within) {
      const found = allByLabel(label, within);
      if (found.length !== 1) throw new Error(`${found.length} elements labelled "${label}"`);
      return found[0] as HTMLElement;
    },
    byTestId: (id) => document.body.querySelector<HTMLElement>(`[data-testid="${id}"]`),
    text: () => document.body.textContent ?? '',
    byText(text) {
      const found = [...document.body.querySelectorAll<HTMLElement>('*')].filter(
        (element) => element.textContent === text && element.children.length === 0,
      );
      if (found.length !== 1) throw new Error(`${found.length} elements read "${text}"`);
      return found[0] as HTMLElement;
    },
    async type(field, text) {
      const prototype = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement : HTMLInputElement;
      const setValue = Object.getOwnPropertyDescriptor(prototype.prototype, 'value')?.set;
      await act(async () => {
        setValue?.call(field, text);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await settle();
    },
    async press(target) {
      await act(async () => (target as HTMLElement).click());
      await settle();
    },
    settle,
    async unmount() {
      await act(async () => app?.unmount());
      host.remove();
    },
  };
}

/** A promise the test resolves or rejects when it chooses. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
