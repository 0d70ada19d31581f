// Stands for a module this build leaves out (see web-modules.js): any use of it fails loudly.
const fail = (name) => () => {
  throw new Error(`${String(name)} is not part of this build (its cloud setting leaves it out)`);
};

module.exports = new Proxy(
  {},
  {
    get: (_, name) => (name === '__esModule' ? true : name === 'then' ? undefined : fail(name)),
  },
);
