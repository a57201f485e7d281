// Lighthouse's mobile preset (simulated slow 4G, 4 x CPU) on each build, the builds in turn.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs } from '../scripts/find_chromium.mjs';

/** Performance score and the main-thread figures of one Lighthouse run. */
async function audit(port, url) {
  const { lhr } = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const lcp = value('largest-contentful-paint');
  const tasks = (lhr.audits['long-tasks']?.details?.items ?? []).map((task) => ({
    start: task.startTime,
    duration: task.duration,
  }));
  // The form is the page's largest paint in every build measured, so tasks after it are those a
  // person typing into the form would meet.
  const afterForm = tasks.filter((task) => task.start >= lcp && task.duration > 50);
  return {
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp,
    tbt: value('total-blocking-time'),
    tti: value('interactive'),
    maxFid: value('max-potential-fid'),
    longest: Math.max(0, ...tasks.map((task) => task.duration)),
    longestAfterForm: Math.max(0, ...afterForm.map((task) => task.duration)),
    tasksAfterForm: afterForm.length,
  };
}

/** `runs` Lighthouse runs of every build, interleaved; answers each build's runs. */
export async function lighthouseRuns(chromePath, builds, runs) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: chromiumArgs(),
    logLevel: 'silent',
  });
  const results = new Map(builds.map((build) => [build.name, []]));
  try {
    for (let round = 0; round < runs; round += 1) {
      for (const build of builds) results.get(build.name).push(await audit(chrome.port, build.url));
    }
  } finally {
    await chrome.kill();
  }
  return results;
}
