// The live channels screen on the large sample catalogue (20,000 live channels), in Chromium against a host of
// its own: ArrowDown to the next row focused and painted under "all", at row 10 and at row 10,000.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSample } from '../sample/index.js';
import { signInWithCatalogue } from '../test/e2e/gallery.js';
import { launchBrowser, seamCaller, startHost } from '../test/e2e/harness.js';
import { focusedText, holdDown, listIndex, openAppPage, stepDown, stepFigures, until } from './bench_page.js';
import { median } from './bench_store.js';

const STEPS = 15;
const STEP_TARGET = 1.2;
const LIST = '.live-channel-list';

export async function benchLive(): Promise<void> {
  const sample = await startSample({ catalogue: 'large' });
  const dataDir = mkdtempSync(join(tmpdir(), 'tevaro-bench-live-'));
  const host = await startHost({ settings: sample.settings, dataDir });
  const browser = await launchBrowser();
  try {
    await signInWithCatalogue(host, sample.credentials);
    const seam = await seamCaller(host);
    // The platform layout: the figure is the list's, and no mpv is needed for it.
    await seam.call('settingsCubit', 'updateVideoPlayer', false);
    const count = (await seam.call('liveLocale', 'getLiveCount')) as number;
    seam.close();
    console.log(`live screen: ${count} channels under "all" (median of ${STEPS} steps down)`);
    const page = await openAppPage(browser, host.url + 'live', '.live-screen');
    const keys = page.keyboard;
    for (let i = 0; i < 20 && (await focusedText(page)) !== 'Todos'; i++) await keys.press('ArrowUp');
    await keys.press('Enter');
    await until(async () => (await page.locator(LIST).getAttribute('data-count')) === String(count), 'every channel');
    await keys.press('ArrowRight');
    await until(async () => page.evaluate((s) => !!document.querySelector(`${s}[data-focused]`), LIST), 'the channel list');
    const at = async (row: number) => {
      await holdDown(page, row - (await listIndex(page, LIST)));
      await until(async () => (await listIndex(page, LIST)) === row, `row ${row}`);
      const times: number[] = [];
      for (let i = 0; i < STEPS; i++) times.push(await stepDown(page, LIST));
      return median(times);
    };
    await stepFigures(at, STEP_TARGET);
    await page.close();
  } finally {
    await browser.close();
    await host.stop();
    await sample.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await benchLive();
  process.exit(0);
}
