/* global it, describe */
// A focused case (it.only, test.only, fit, describe.only, fdescribe) would have Jest skip the rest
// of its file and still end green. Here a focused case or group runs as a plain one, and a failing
// case beside it names it, so a focus left in a committed file fails the run.
const plainIt = it;
const plainDescribe = describe;

function refuse(kind, title) {
  plainIt(`${kind}("${title}") is focused: remove the focus`, () => {
    throw new Error(`A focused ${kind} skips the rest of its file: run it with -t instead`);
  });
}

function unfocused(plain, kind) {
  const run = (title, ...rest) => {
    refuse(kind, title);
    return plain(title, ...rest);
  };
  run.each =
    (...table) =>
    (title, ...rest) => {
      refuse(kind, title);
      return plain.each(...table)(title, ...rest);
    };
  return run;
}

const focusedIt = unfocused(plainIt, 'it.only');
const focusedDescribe = unfocused(plainDescribe, 'describe.only');
for (const name of ['it', 'test']) {
  const target = globalThis[name];
  if (target) target.only = focusedIt;
}
globalThis.fit = focusedIt;
plainDescribe.only = focusedDescribe;
globalThis.fdescribe = focusedDescribe;
