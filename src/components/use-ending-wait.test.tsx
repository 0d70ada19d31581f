import { useEffect } from 'react';

import { setNetwork } from '../platform/network';
import { deferred, mount, type Mounted } from './testing/dom-harness';
import { retryDelayMs, useEndingWait } from './use-ending-wait';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

let online: boolean;
let listeners: ((value: boolean) => void)[];
let view: Mounted;

function setOnline(value: boolean) {
  online = value;
  listeners.forEach((listener) => listener(value));
}

beforeEach(() => {
  shown = [];
  online = true;
  listeners = [];
  setNetwork({
    isOnline: () => online,
    subscribe: (listener) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  });
});

afterEach(() => view.unmount());

/** Shows the wait's state as text: "value:…", "problem:…" or "waiting". */
function Probe({ load, limitMs }: { readonly load: () => Promise<string>; readonly limitMs: number }) {
  // Short pauses, so that the test waits for them for real.
  const wait = useEndingWait(load, [], { limitMs, pauseMs: () => 20 });
  const text = wait.problem ? `problem:${wait.problem}` : wait.value ? `value:${wait.value}` : 'waiting';
  useEffect(() => {
    shown.push(text);
  }, [text]);
  return (
    <button type="button" onClick={wait.retry}>
      {text}
    </button>
  );
}

/** A short limit for the cases about it; otherwise one no test reaches. */
async function show(load: () => Promise<string>, limitMs = 60_000) {
  view = await mount(<Probe load={load} limitMs={limitMs} />);
}

/** Every text the probe has shown, in order (a state may pass between two looks at the screen). */
let shown: string[] = [];

/** Lets time pass until the probe has read `text`. */
async function until(text: string) {
  while (!shown.includes(text)) await view.settle();
}

it('a wait past its limit says so, and an answer that comes later is still taken', async () => {
  const answer = deferred<string>();
  const load = jest.fn(() => answer.promise);
  await show(load, 40);
  await until('problem:failed');
  answer.resolve('capítulos');
  await until('value:capítulos');
});

it('offline says so at once, and tries again when the network returns', async () => {
  online = false;
  const load = jest
    .fn<Promise<string>, []>()
    .mockRejectedValueOnce(new Error('unavailable'))
    .mockResolvedValue('capítulos');
  await show(load);
  expect(view.text()).toBe('problem:offline');
  // Offline nothing is tried by itself.
  await view.settle();
  expect(load).toHaveBeenCalledTimes(1);
  setOnline(true);
  await until('value:capítulos');
  expect(load).toHaveBeenCalledTimes(2);
});

it('a failure online is tried again by itself until the cloud answers', async () => {
  const load = jest
    .fn<Promise<string>, []>()
    .mockRejectedValueOnce(new Error('unavailable'))
    .mockRejectedValueOnce(new Error('unavailable'))
    .mockResolvedValue('capítulos');
  await show(load);
  await until('problem:failed');
  await until('value:capítulos');
  expect(load).toHaveBeenCalledTimes(3);
});

it('"Tentar novamente" tries again at once', async () => {
  const first = deferred<string>();
  const load = jest
    .fn<Promise<string>, []>()
    .mockReturnValueOnce(first.promise)
    .mockResolvedValue('capítulos');
  await show(load);
  await view.press(view.byText('waiting'));
  await until('value:capítulos');
  expect(load).toHaveBeenCalledTimes(2);
});

it.each([
  [1, 3000],
  [2, 6000],
  [3, 12_000],
  [4, 15_000],
  [10, 15_000],
])('the pause before try %i is %i ms', (tries, ms) => {
  expect(retryDelayMs(tries)).toBe(ms);
});
