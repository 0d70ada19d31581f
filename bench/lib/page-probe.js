// Injected into every bench page before the app's own scripts (plain browser JavaScript, so
// that nothing a TypeScript loader adds to functions reaches the page). It notes, in the
// page's own clock (performance.now(), 0 = navigation start), when the things the bench waits
// for are painted.
(() => {
  if (window.__bench) return;
  performance.setResourceTimingBufferSize(100000);
  const bench = {
    firstTileAt: null,
    lastClickAt: null,
    lastKeyAt: null,
  };
  window.__bench = bench;

  // The frame that paints what is in the document now: its rAF callback runs right before it.
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));

  addEventListener('click', (event) => (bench.lastClickAt = event.timeStamp), true);
  addEventListener('keydown', (event) => (bench.lastKeyAt = event.timeStamp), true);

  // Cold start: the first catalogue tile in the document, then the frame that paints it.
  const tiles = new MutationObserver(() => {
    if (!document.querySelector('[data-testid^="manga-card-"]')) return;
    tiles.disconnect();
    nextFrame().then((at) => (bench.firstTileAt = at));
  });
  tiles.observe(document, { childList: true, subtree: true });

  const pager = () => document.querySelector('[data-testid="page-slide"]');
  const pageImage = (index) => pager()?.querySelector(`img[alt="Página ${index + 1}"]`) ?? null;
  const ready = (img) => !!img && img.complete && img.naturalWidth > 0;

  /**
   * Resolves with the time of the first frame in which `done()` holds (checked in each frame's
   * animation callback, so the frame about to be painted is the one that shows it).
   */
  const untilFrame = (done, timeoutMs) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const check = (at) => {
        if (done()) return resolve(performance.now());
        if (at - started > timeoutMs) return reject(new Error('bench probe: timed out'));
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });

  /**
   * The frame that paints `img`: the frame `at` in which it was found loaded when its decoding
   * is done before the next frame begins (an image decoded already, or a quick one), else the
   * first frame after its decoding.
   */
  const paintFrame = (img, at) =>
    new Promise((resolve) => {
      let nextBegun = false;
      requestAnimationFrame(() => (nextBegun = true));
      img
        .decode()
        .catch(() => undefined)
        .then(() => (nextBegun ? nextFrame().then(resolve) : resolve(at)));
    });

  /**
   * Page `index`'s image decoded and on screen; resolves with the page time of the frame that
   * paints it. `settled` also waits for the pager to rest on that page.
   */
  bench.pagePainted = (index, settled, timeoutMs = 30000) => {
    const scroller = () => pager()?.firstElementChild ?? null;
    const onPage = () => {
      const el = scroller();
      const img = pageImage(index);
      if (!el || !img) return false;
      // The page's box lies within the pager's box (1 px of rounding allowed).
      const box = el.getBoundingClientRect();
      const page = img.getBoundingClientRect();
      return Math.abs(page.left - box.left) <= 1 && Math.abs(page.top - box.top) <= 1;
    };
    return untilFrame(() => ready(pageImage(index)) && (!settled || onPage()), timeoutMs).then((at) =>
      paintFrame(pageImage(index), at),
    );
  };

  /** Resolves with the page time of the frame that first paints an element matching `selector`. */
  bench.selectorPainted = (selector, timeoutMs = 60000) =>
    untilFrame(() => !!document.querySelector(selector), timeoutMs);

  /** Files under the private file system's folder `path` ("a/b"): count and bytes. */
  bench.opfsFiles = (path) => {
    const walk = (dir) =>
      (async () => {
        let count = 0;
        let bytes = 0;
        for await (const handle of dir.values()) {
          if (handle.kind === 'file') {
            count += 1;
            bytes += (await handle.getFile()).size;
          } else {
            const inner = await walk(handle);
            count += inner.count;
            bytes += inner.bytes;
          }
        }
        return { count, bytes };
      })();
    return navigator.storage
      .getDirectory()
      .then((root) =>
        path
          .split('/')
          .filter(Boolean)
          .reduce((dir, name) => dir.then((d) => d.getDirectoryHandle(name)), Promise.resolve(root)),
      )
      .then(walk);
  };

  /** How many page images the pager has mounted. */
  bench.mountedImages = () => pager()?.querySelectorAll('img').length ?? 0;

  /** Page images fetched so far: count and bytes on the wire (bodies). */
  bench.pageFetches = (sinceMs = 0) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/bucket/mangas/') && e.startTime >= sinceMs && e.responseEnd > 0);
    const urls = new Set(entries.filter((e) => e.transferSize > 0).map((e) => e.name));
    return {
      requests: entries.filter((e) => e.transferSize > 0).length,
      distinctPages: urls.size,
      bytes: entries.reduce((sum, e) => sum + (e.transferSize > 0 ? e.encodedBodySize : 0), 0),
    };
  };

  /** Every resource request of the page since `sinceMs`: address, start, end, bytes. */
  bench.resources = (sinceMs = 0) =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= sinceMs)
      .map((e) => ({
        name: e.name,
        initiator: e.initiatorType,
        start: e.startTime,
        end: e.responseEnd,
        bytes: e.encodedBodySize,
      }));

  /** Times a raw fetch of each address in turn (no cache), from the page; resolves in ms. */
  bench.rawFetches = (requests) => {
    const started = performance.now();
    return requests
      .reduce(
        (previous, r) =>
          previous.then(() =>
            fetch(r.url, { method: r.method, headers: r.headers, body: r.body, cache: 'no-store' }).then(
              (res) => res.arrayBuffer(),
            ),
          ),
        Promise.resolve(),
      )
      .then(() => performance.now() - started);
  };

  /** Times raw fetches of all addresses at once (no cache); resolves with total and slowest. */
  bench.parallelFetches = (urls) => {
    const started = performance.now();
    return Promise.all(
      urls.map((url) => {
        const begun = performance.now();
        return fetch(url, { cache: 'no-store' })
          .then((res) => res.arrayBuffer())
          .then(() => performance.now() - begun);
      }),
    ).then((each) => ({ total: performance.now() - started, slowest: Math.max(...each) }));
  };
})();
