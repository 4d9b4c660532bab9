// Start-up cost of the app against a minimal react-native-web page, measured in the same run and
// browser, on this machine and on slowed phones. Prints ratios; nothing here asserts a time.
import { measureStoreTaps, printStorePage, STORE_CARD, STORE_SETUP, storePageUrl } from './storePage';
import {
  describeThrottle,
  FIRST_RENDER_GOAL,
  launchBrowser,
  measureFirstRender as measure,
  medianOf,
  MINIMAL_PAGE,
  mostOften,
  interleaved,
  RETURNING_CUSTOMER,
  SLOW_CPU,
  SLOW_PHONE,
  START_JS_GOAL,
  startAppAndMinimal,
  type FirstRender,
} from './tools';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/**
 * Looser or tighter goals here only appear in the printed lines; missing one does not change the
 * exit code.
 */
const SLOW_CPU_FIRST_RENDER_GOAL = 1.6;
const SLOW_PHONE_LARGEST_PAINT_GOAL_MS = 2500;
const TAB_SCREEN = '[data-testid="page-main/index/index"]';

async function main() {
  const pages = await startAppAndMinimal();
  const { app, minimal } = pages;
  const browser = await launchBrowser();
  const slowPhone = { throttle: SLOW_PHONE, largestPaint: true };
  // The goals hold for the start a customer has every day; a first run also waits for the consent
  // popup's code, drawn in the same frame, and prints on lines of its own.
  const returning = RETURNING_CUSTOMER;
  let samples;
  let taps;
  try {
    samples = await interleaved(RUNS, {
      minimal: () => measure(browser, minimal.url, MINIMAL_PAGE),
      tab: () => measure(browser, app.url, TAB_SCREEN, returning),
      firstRunTab: () => measure(browser, app.url, TAB_SCREEN),
      store: () => measure(browser, storePageUrl(app.url), STORE_CARD, STORE_SETUP),
      slowCpuMinimal: () => measure(browser, minimal.url, MINIMAL_PAGE, { throttle: SLOW_CPU }),
      slowCpuTab: () => measure(browser, app.url, TAB_SCREEN, { ...returning, throttle: SLOW_CPU }),
      slowPhoneMinimal: () => measure(browser, minimal.url, MINIMAL_PAGE, slowPhone),
      slowPhoneTab: () => measure(browser, app.url, TAB_SCREEN, { ...returning, ...slowPhone }),
      slowPhoneFirstRunTab: () => measure(browser, app.url, TAB_SCREEN, slowPhone),
    });
    taps = await measureStoreTaps(browser, app.url);
  } finally {
    await browser.close();
    await pages.close();
  }

  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  const [appBytes, minBytes] = [medianOf(samples.tab, 'jsGzipBytes'), medianOf(samples.minimal, 'jsGzipBytes')];
  const [tab, min] = [medianOf(samples.tab, 'firstRenderMs'), medianOf(samples.minimal, 'firstRenderMs')];
  const firstRun = medianOf(samples.firstRunTab, 'firstRenderMs');
  const [slowTab, slowMin] = [medianOf(samples.slowCpuTab, 'firstRenderMs'), medianOf(samples.slowCpuMinimal, 'firstRenderMs')];
  const paintMin = medianOf(samples.slowPhoneMinimal, 'largestPaintMs');
  // Which element the paint is, as most runs saw it: the figure is that element's, not the screen's.
  const largestPaint = (start: string, runs: FirstRender[]) => {
    const ms = medianOf(runs, 'largestPaintMs');
    const { value, count } = mostOften(runs.map((run) => run.largestPaintElement));
    console.log(
      `largest paint, ${describeThrottle(SLOW_PHONE)}, ${start}: ${ms.toFixed(0)} ms (goal <= ${SLOW_PHONE_LARGEST_PAINT_GOAL_MS} ms), minimal ${paintMin.toFixed(0)} ms, ratio ${ratio(ms, paintMin)}; it is ${value} (${count} of ${runs.length} runs)`,
    );
  };
  console.log(`runs: ${RUNS} each, interleaved in one browser (medians)`);
  console.log(`start JS, gzip bytes: app ${appBytes}, minimal ${minBytes}, ratio app/minimal ${ratio(appBytes, minBytes)} (goal <= ${START_JS_GOAL})`);
  console.log(
    `tab screen first render, returning customer, ms: app ${tab.toFixed(1)}, minimal ${min.toFixed(1)}, ratio app/minimal ${ratio(tab, min)} (goal <= ${FIRST_RENDER_GOAL})`,
  );
  console.log(
    `tab screen first render, returning customer, ${describeThrottle(SLOW_CPU)}, ms: app ${slowTab.toFixed(1)}, minimal ${slowMin.toFixed(1)}, ratio app/minimal ${ratio(slowTab, slowMin)} (goal <= ${SLOW_CPU_FIRST_RENDER_GOAL})`,
  );
  console.log(`tab screen first render, first run with the consent popup, ms: app ${firstRun.toFixed(1)}, ratio app/minimal ${ratio(firstRun, min)}`);
  printStorePage(taps, medianOf(samples.store, 'firstRenderMs'), medianOf(samples.store, { moment: 'menu' }), min);
  largestPaint('returning customer', samples.slowPhoneTab);
  largestPaint('first run', samples.slowPhoneFirstRunTab);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
