// Cold loads of several builds in turn: one load of each per round, the starting build rotating,
// so that the machine's changing load falls on every build alike. Each build is served the same way
// (loopback, gzip level 9) and timed in the page's own clock.

/** Throttled profile: 150 ms round trip, 1.6 Mbps down, 750 kbps up, 4 x CPU. */
export const THROTTLED = { latency: 150, down: (1.6 * 1024 * 1024) / 8, up: (750 * 1024) / 8, cpu: 4 };

// How long the page is watched for long tasks once the form is on screen.
const WATCH_AFTER_FORM_MS = 5000;

/**
 * Runs in the page before its own scripts: marks, in the page's clock, the first DOM change or
 * animation frame at which an element showing the marker (its aria-label, placeholder or <label>
 * text) is in the viewport with a size and not hidden, and records every long task.
 */
function watchForForm(marker) {
  const bench = { shownAt: null, longTasks: [] };
  window.__bench = bench;
  const isShown = (element) => {
    const box = element.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    for (let e = element; e !== null; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
    }
    return true;
  };
  const shows = (element) =>
    element.getAttribute('aria-label') === marker ||
    element.getAttribute('placeholder') === marker ||
    (element.tagName === 'LABEL' && element.textContent.trim() === marker);
  const check = () => {
    if (bench.shownAt !== null) return;
    for (const element of document.querySelectorAll('[aria-label], [placeholder], label')) {
      if (shows(element) && isShown(element)) {
        bench.shownAt = performance.now();
        observer.disconnect();
        window.__benchFormShown();
        return;
      }
    }
  };
  // Attribute changes are left out: watching them costs some pages real time.
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true });
  const frame = () => {
    check();
    if (bench.shownAt === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

/** One cold load of a build: time to its form, JS bytes by then, first paint, long tasks after. */
async function coldLoad(browser, build, { throttled }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttled) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLED.latency,
      downloadThroughput: THROTTLED.down,
      uploadThroughput: THROTTLED.up,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLED.cpu });
  }
  // The page tells when its form is shown. Polling for it from here would run Playwright's own
  // script in the page while it starts, on the main thread, at whatever moment the page's load
  // event happens to fall: in the middle of one build's start-up and after another's form.
  let formShown;
  const shown = new Promise((resolve) => (formShown = resolve));
  await page.exposeFunction('__benchFormShown', () => formShown());
  await page.addInitScript(watchForForm, build.marker);
  await page.goto(build.url);
  let timer;
  await Promise.race([
    shown,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${build.name}: no form within 120 s`)), 120_000);
    }),
  ]).finally(() => clearTimeout(timer));
  if (throttled) await page.waitForTimeout(WATCH_AFTER_FORM_MS);
  const figures = await page.evaluate((origin) => {
    const { shownAt, longTasks } = window.__bench;
    let js = 0;
    let other = 0;
    for (const entry of performance.getEntriesByType('resource')) {
      if (!entry.name.startsWith(origin) || entry.responseEnd > shownAt) continue;
      if (/\.m?js(\?|$)/.test(entry.name)) js += entry.encodedBodySize;
      else other += entry.encodedBodySize;
    }
    const firstPaint = performance.getEntriesByName('first-paint')[0]?.startTime ?? null;
    // The task that puts the form up ends after it is shown; the tasks after it start later.
    const after = longTasks.filter(([start]) => start >= shownAt);
    return {
      shownAt,
      js,
      other,
      firstPaint,
      longestAfter: Math.max(0, ...after.map(([, duration]) => duration)),
      longAfter: after.length,
    };
  }, new URL(build.url).origin);
  await context.close();
  return figures;
}

/** `rounds` interleaved cold loads of every build after one warm-up round; figures per build. */
export async function interleavedLoads(browser, builds, { rounds, throttled = false }) {
  const runs = new Map(builds.map((build) => [build.name, []]));
  for (let round = -1; round < rounds; round += 1) {
    const start = ((round % builds.length) + builds.length) % builds.length;
    for (let i = 0; i < builds.length; i += 1) {
      const build = builds[(start + i) % builds.length];
      const figures = await coldLoad(browser, build, { throttled });
      if (round >= 0) runs.get(build.name).push(figures);
    }
  }
  return runs;
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
