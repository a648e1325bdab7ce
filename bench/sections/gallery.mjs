// `--only=gallery`: Explore's first and next pages at 100, 1,000 and 10,000 pictures against the
// reference grid (bench/reference/), the heap and the DOM after ten pages, the list's bytes on the
// wire, and a CPU profile of the largest gallery.
import { largestCosts } from '../profile.mjs';
import { galleryRun } from '../galleryRun.mjs';
import { seedPictures, twinDataDir } from '../seed.mjs';
import {
  addRow,
  appOrigin,
  appPort,
  galleryDataDir,
  openContext,
  serverDist,
  startService,
  stats,
} from '../shared.mjs';

export const name = 'gallery';
export const usesBrowser = true;

const galleryViewport = { width: 390, height: 844 };
const sessions = 11;
const nextPagesPerSession = 3;

export async function run({
  rows,
  profiles,
  scratch,
  browser,
  builds: { appDist, referenceDist, mapped, mapDir },
}) {
  console.log('3. Gallery against the reference grid');

  /** Opens the app at its first screen, ready for the tab press. */
  async function openAt(origin, userId) {
    const context = await openContext(browser, userId, galleryViewport);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__readyAt !== undefined, undefined, { timeout: 30_000 });
    // As a person would, the tab is pressed a moment after the first screen; by then the app has
    // fetched the later screens' chunk it preloads.
    await page.waitForTimeout(500);
    return { context, page };
  }

  const tenPages = {};
  for (const size of [100, 1000, 10000]) {
    const dataDir = galleryDataDir(scratch, size);
    const userId = await seedPictures(serverDist, dataDir, size);
    // Both read the same seeded rows and pictures, so both grids show the same entries.
    const referenceDataDir = twinDataDir(dataDir);
    const service = await startService({ dataDir, webDir: appDist, port: appPort });
    const reference = await startService({ dataDir: referenceDataDir, webDir: referenceDist });
    const samples = { app: { first: [], next: [] }, reference: { first: [], next: [] } };
    for (let run = 0; run < sessions; run += 1) {
      for (const [side, origin] of [
        ['app', appOrigin],
        ['reference', reference.origin],
      ]) {
        const { context, page } = await openAt(origin, userId);
        const result = await galleryRun(page, { total: size, nextPages: nextPagesPerSession });
        samples[side].first.push(result.firstPage);
        samples[side].next.push(...result.pages);
        await context.close();
      }
    }
    addRow(
      rows,
      'Gallery',
      `${size} pictures: tab press → first page painted on screen (${sessions} each)`,
      stats(samples.app.first),
      stats(samples.reference.first),
      1.25,
      ' ms',
      'the reference grid (FlatList and Image over the same list, fetched and measured the same way), run for run against the same service data',
    );
    addRow(
      rows,
      'Gallery',
      `${size} pictures: end of grid → next page painted on screen (${samples.app.next.length} each)`,
      stats(samples.app.next),
      stats(samples.reference.next),
      1.25,
      ' ms',
      'the reference grid’s next page, the same way',
    );

    if (size >= 1000) {
      // Ten pages in one visit, then the heap after a forced collection (DevTools protocol).
      const { context, page } = await openAt(appOrigin, userId);
      tenPages[size] = await galleryRun(page, { total: size, nextPages: 9, countElements: true });
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.collectGarbage');
      tenPages[size].heap = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
      await context.close();
    }
    await service.stop();
    await reference.stop();

    if (size === 10000) {
      // The same visit on the build with source maps, profiled, to name what costs the most.
      const mappedService = await startService({ dataDir, webDir: mapped, port: appPort });
      const { context, page } = await openAt(appOrigin, userId);
      profiles.gallery = await largestCosts(
        page,
        () => galleryRun(page, { total: size, nextPages: nextPagesPerSession }),
        mapDir,
      );
      await context.close();
      await mappedService.stop();
    }
  }
  addRow(
    rows,
    'Gallery',
    'JS heap after 10 pages, 10,000 pictures vs 1,000 (after a forced collection)',
    stats([tenPages[10000].heap]),
    stats([tenPages[1000].heap]),
    1.1,
    ' MiB',
    'the same ten pages over a list a tenth as long: what the heap holds beyond it is the price of the longer list',
  );
  addRow(
    rows,
    'Gallery',
    'DOM elements at 10,000 pictures, after 10 pages vs after 2',
    stats([tenPages[10000].elements]),
    stats([tenPages[10000].elementsAfterTwoPages]),
    1.1,
    '',
    'the same visit after two pages: a grid that recycles its cells holds no more elements after ten',
  );
  const wire = tenPages[10000].wire;
  addRow(
    rows,
    'Gallery',
    // Chromium keeps no HTTP cache for a certificate it was told to ignore, so no request here is
    // answered 304: the saving shown is compression alone.
    `bytes on the wire for the list, ${wire.requests} requests over 10 Explore pages at 10,000 pictures (br) vs the same as plain JSON`,
    stats([Math.round(wire.sent / 1024)]),
    stats([Math.round(wire.plain / 1024)]),
    undefined,
    ' KiB',
    'the same requests answered uncompressed: what the app fetched before the list was compressed',
  );
}
