// Runs in every benchmark page before the app's own code (Playwright's init script):
// paint marks, long tasks, the feed's pages as they arrive, and the scroll drivers.
// The bench reads and drives it as window.__bench; window.__benchConfig says what to look for.
(() => {
  const config = window.__benchConfig || {};
  const bench = { marks: {}, longTasks: [], postPages: 0 };
  window.__bench = bench;

  performance.setResourceTimingBufferSize(100000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const match = /\/api\/posts\?page=(\d+)/.exec(entry.name);
      if (match) bench.postPages = Math.max(bench.postPages, Number(match[1]));
    }
  }).observe({ type: 'resource' });

  /** The elements whose own text is `text`, within the nodes just added (only they can hold it). */
  const holdersOf = (records, text) => {
    const holders = [];
    for (const record of records) {
      if (record.type === 'characterData' && record.target.data === text) holders.push(record.target.parentElement);
      for (const node of record.addedNodes) {
        if (node.nodeType === Node.TEXT_NODE && node.data === text) holders.push(node.parentElement);
        if (node.nodeType !== Node.ELEMENT_NODE || !node.textContent.includes(text)) continue;
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        while (walker.nextNode()) if (walker.currentNode.data === text) holders.push(walker.currentNode.parentElement);
      }
    }
    return holders;
  };

  // Navigation to the first tile: tap the tab as soon as it exists, then wait until the text
  // of the first tile is inside the viewport. Chromium works intersections out while it
  // renders the frame that shows the text, and reports them in the task after it, so the
  // watch neither forces a layout nor searches more than the nodes each mutation adds.
  const shown = new IntersectionObserver((entries) => {
    if (bench.marks.tile !== undefined || !entries.some((entry) => entry.isIntersecting)) return;
    bench.marks.tile = performance.now();
    shown.disconnect();
    watcher.disconnect();
  });
  const watcher = new MutationObserver((records) => {
    if (config.tabLabel && bench.marks.tab === undefined) {
      const tab = document.querySelector(`[role="tab"][aria-label="${config.tabLabel}"]`);
      if (!tab) return;
      bench.marks.tab = performance.now();
      setTimeout(() => tab.click());
      return;
    }
    for (const holder of holdersOf(records, config.tileText)) if (holder) shown.observe(holder);
  });
  if (config.tileText) watcher.observe(document, { subtree: true, childList: true, characterData: true });

  let feedScroller = null;
  /** The page's tallest scrolling element: the feed. */
  bench.scroller = () => {
    if (feedScroller && feedScroller.isConnected) return feedScroller;
    feedScroller = null;
    for (const element of document.querySelectorAll('div')) {
      const overflow = getComputedStyle(element).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight) {
        if (!feedScroller || element.scrollHeight > feedScroller.scrollHeight) feedScroller = element;
      }
    }
    return feedScroller;
  };

  bench.scrollToEnd = () => {
    const scroller = bench.scroller();
    scroller.scrollTop = scroller.scrollHeight;
  };

  /** Resolves once the DOM has not changed for `quietMs` (at most `maxMs`); answers how long that took. */
  bench.settle = (quietMs, maxMs) =>
    new Promise((resolve) => {
      const start = performance.now();
      let last = start;
      const observer = new MutationObserver(() => {
        last = performance.now();
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      const tick = () => {
        const now = performance.now();
        if (now - last < quietMs && now - start < maxMs) {
          setTimeout(tick, 25);
          return;
        }
        observer.disconnect();
        resolve(last - start);
      };
      setTimeout(tick, 25);
    });

  /** No tile under any of seven points down the middle of the feed. */
  const viewportEmpty = (scroller) => {
    const box = scroller.getBoundingClientRect();
    const x = box.left + box.width / 2;
    for (let i = 0; i < 7; i++) {
      const hit = document.elementFromPoint(x, box.top + (box.height * (i + 0.5)) / 7);
      if (hit && scroller.contains(hit) && hit.closest('[role="button"]')) return false;
    }
    return true;
  };

  /**
   * Scrolls down at `speed` px/s, frame by frame, until `pages` pages of posts have come in
   * and the end is reached (or `maxMs` passed); each frame is checked for an empty viewport
   * before it moves on.
   */
  bench.scrollThrough = ({ pages, speed, maxMs }) =>
    new Promise((resolve) => {
      const scroller = bench.scroller();
      const start = performance.now();
      let last = start;
      let position = scroller.scrollTop;
      let frames = 0;
      let emptyFrames = 0;
      const frame = (now) => {
        frames += 1;
        if (viewportEmpty(scroller)) emptyFrames += 1;
        const end = scroller.scrollHeight - scroller.clientHeight;
        position = Math.min(position + (speed * (now - last)) / 1000, end);
        last = now;
        scroller.scrollTop = position;
        if ((position >= end - 1 && bench.postPages >= pages) || now - start > maxMs) {
          resolve({ frames, emptyFrames, ms: now - start, pages: bench.postPages, distance: position });
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
})();
