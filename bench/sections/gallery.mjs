// `--only=gallery`: Explore's first and next pages at 100, 1,000 and 10,000 pictures against the
// plain-DOM gallery that does the app's work (bench/floor/), the plain-DOM gallery that loads the
// full pictures (bench/floor/full/) and the reference grid (bench/reference/), the bytes of the
// first screen's pictures, the heap and the DOM after ten pages, the list's bytes on the wire,
// and a CPU profile of the largest gallery.
import { Agent } from 'node:https';

import { largestCosts } from '../profile.mjs';
import { galleryRun } from '../galleryRun.mjs';
import { seedPictures, twinDataDir } from '../seed.mjs';
import {
  addRow,
  appOrigin,
  appPort,
  call,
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
// The targets hold at the largest list; the smaller ones show how the figures move with it.
const targetSize = 10000;
// Against the plain-DOM gallery that does the app's work.
const firstPageTarget = 1.1;
const nextPageTarget = 1.1;
// Against the reference grid.
const referenceTarget = 1.25;

const floorText =
  'the plain-DOM gallery a careful engineer writes for the same job: the same list fetched the same way and read as it arrives (fetch’s body reader), the entries before the page stepped over and only its 20 parsed, the same cards as <img> of the same thumbnails in a CSS grid of the same sizes, virtualised by nothing, served like the app; the four builds take turns, session by session';
const fullFloorText =
  'the plain-DOM gallery as first written, reported without a target: the same cards, each loading the full picture, and the whole list parsed for every page';

export async function run({
  rows,
  profiles,
  scratch,
  browser,
  builds: { appDist, referenceDist, floorDist, mapped, mapDir },
}) {
  console.log('3. Gallery against the plain-DOM floors and the reference grid');

  /** Opens a build at its first screen, ready for the tab press. */
  async function openAt(address, userId) {
    const context = await openContext(browser, userId, galleryViewport);
    const page = await context.newPage();
    await page.goto(address);
    await page.waitForFunction(() => window.__readyAt !== undefined, undefined, { timeout: 30_000 });
    // As a person would, the tab is pressed a moment after the first screen; by then the app has
    // fetched the later screens' chunk it preloads.
    await page.waitForTimeout(500);
    return { context, page };
  }

  /** Ten pages in one visit, then the heap after a forced collection (DevTools protocol). */
  async function tenPagesAt(address, userId, size) {
    const { context, page } = await openAt(address, userId);
    const result = await galleryRun(page, { total: size, nextPages: 9, countElements: true });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    result.heap = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
    await context.close();
    return result;
  }

  const heaps = {};
  const appTenPages = [];
  for (const size of [100, 1000, 10000]) {
    const dataDir = galleryDataDir(scratch, size);
    const userId = await seedPictures(serverDist, dataDir, size);
    // All four read the same seeded rows and pictures, so all four grids show the same entries;
    // the twins are made before any service has opened the seeded folder.
    const twins = Object.fromEntries(
      ['reference', 'floor', 'full'].map((side) => [side, twinDataDir(dataDir, side)]),
    );
    const service = await startService({ dataDir, webDir: appDist, port: appPort });
    const reference = await startService({ dataDir: twins.reference, webDir: referenceDist });
    const floor = await startService({ dataDir: twins.floor, webDir: floorDist });
    // Both plain-DOM galleries are in bench/floor/; the full-picture one is at /full/.
    const full = await startService({ dataDir: twins.full, webDir: floorDist });
    const sides = [
      ['app', `${appOrigin}/`],
      ['reference', `${reference.origin}/`],
      ['floor', `${floor.origin}/`],
      ['full', `${full.origin}/full/`],
    ];
    await warmPictures(service, Math.min(size, 20 * 10));

    const samples = Object.fromEntries(
      sides.map(([side]) => [side, { first: [], nextOne: [], later: [], bytes: [], pictures: [] }]),
    );
    // One untimed visit each first, then the sessions, each build going first in its turn.
    for (let run = -1; run < sessions; run += 1) {
      const turn = Math.max(run, 0) % sides.length;
      for (const [side, address] of [...sides.slice(turn), ...sides.slice(0, turn)]) {
        const { context, page } = await openAt(address, userId);
        const result = await galleryRun(page, { total: size, nextPages: nextPagesPerSession });
        await context.close();
        if (run < 0) continue;
        samples[side].first.push(result.firstPage);
        samples[side].nextOne.push(result.pages[0]);
        samples[side].later.push(...result.pages.slice(1));
        samples[side].bytes.push(result.firstPictureBytes / 1024);
        samples[side].pictures.push(result.firstPictures);
      }
    }
    const { app, reference: peer, floor: plain, full: fullPictures } = samples;
    const target = (value) => (size === targetSize ? value : undefined);
    addRow(
      rows,
      'Gallery',
      `${size} pictures: tab press → first page painted on screen, vs plain DOM (${app.first.length} each)`,
      stats(app.first),
      stats(plain.first),
      target(firstPageTarget),
      ' ms',
      floorText,
    );
    addRow(
      rows,
      'Gallery',
      `${size} pictures: end of grid → next page 1 painted on screen, vs plain DOM (${app.nextOne.length} each)`,
      stats(app.nextOne),
      stats(plain.nextOne),
      target(nextPageTarget),
      ' ms',
      'the same plain-DOM gallery’s first next page, from the grid held at its end after the first page settled',
    );
    addRow(
      rows,
      'Gallery',
      `${size} pictures: end of grid → next pages 2 and 3 painted on screen, vs plain DOM (${app.later.length} each)`,
      stats(app.later),
      stats(plain.later),
      undefined,
      ' ms',
      'the same plain-DOM gallery’s later pages, each from the page before settled; either side’s list fetch may already be under way',
    );
    addRow(
      rows,
      'Gallery',
      `${size} pictures: tab press → first page painted on screen, vs plain DOM with full pictures (${app.first.length} each)`,
      stats(app.first),
      stats(fullPictures.first),
      undefined,
      ' ms',
      fullFloorText,
    );
    addRow(
      rows,
      'Gallery',
      `${size} pictures: end of grid → next page 1 painted on screen, vs plain DOM with full pictures (${app.nextOne.length} each)`,
      stats(app.nextOne),
      stats(fullPictures.nextOne),
      undefined,
      ' ms',
      'the full-picture plain-DOM gallery’s first next page, the same way; reported, not targeted',
    );
    addRow(
      rows,
      'Gallery',
      `${size} pictures: tab press → first page painted on screen, vs React Native grid (${app.first.length} each)`,
      stats(app.first),
      stats(peer.first),
      referenceTarget,
      ' ms',
      'the reference grid: FlatList and Image over the same list fetched the same way, the card memoised, its shape from the list’s width and height, no size queries',
    );
    addRow(
      rows,
      'Gallery',
      `${size} pictures: end of grid → next pages painted on screen, vs React Native grid (${app.nextOne.length + app.later.length} each)`,
      stats([...app.nextOne, ...app.later]),
      stats([...peer.nextOne, ...peer.later]),
      referenceTarget,
      ' ms',
      'the reference grid’s next pages, the same way',
    );
    if (size === targetSize) {
      addRow(
        rows,
        'Gallery',
        `${size} pictures: bytes of the pictures on the first screen, vs plain DOM (${Math.min(...app.pictures)} vs ${Math.min(...plain.pictures)} pictures, ${app.bytes.length} each)`,
        stats(app.bytes),
        stats(plain.bytes),
        undefined,
        ' KiB',
        'the same cards in the plain-DOM gallery, which loads the same thumbnails: the app loads no more than they are',
      );
      addRow(
        rows,
        'Gallery',
        `${size} pictures: bytes of the pictures on the first screen, vs plain DOM with full pictures (${Math.min(...app.pictures)} vs ${Math.min(...fullPictures.pictures)} pictures, ${app.bytes.length} each)`,
        stats(app.bytes),
        stats(fullPictures.bytes),
        undefined,
        ' KiB',
        'the same cards in the full-picture plain-DOM gallery, which loads the pictures the painter made; reported, not targeted',
      );
    }

    if (size >= 1000) {
      // Ten pages against the plain-DOM gallery's ten, taking turns; at 1,000 the app alone.
      heaps[size] = { app: [], floor: [] };
      for (let run = 0; run < sessions; run += 1) {
        const appResult = await tenPagesAt(`${appOrigin}/`, userId, size);
        heaps[size].app.push(appResult.heap);
        if (size === targetSize) {
          appTenPages.push(appResult);
          heaps[size].floor.push((await tenPagesAt(`${floor.origin}/`, userId, size)).heap);
        }
      }
    }
    if (size === targetSize) {
      // The plain-DOM gallery's same visit, profiled, to show what any gallery pays here.
      const { context, page } = await openAt(`${floor.origin}/`, userId);
      profiles.galleryFloor = await largestCosts(
        page,
        () => galleryRun(page, { total: size, nextPages: nextPagesPerSession }),
        floorDist,
      );
      await context.close();
    }
    await service.stop();
    await reference.stop();
    await floor.stop();
    await full.stop();

    if (size === targetSize) {
      // The same visit on the build with source maps, profiled, to name what costs the most.
      const mappedService = await startService({ dataDir, webDir: mapped, port: appPort });
      const { context, page } = await openAt(`${appOrigin}/`, userId);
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
    `JS heap after 10 pages at 10,000 pictures, vs plain DOM (after a forced collection, ${heaps[10000].app.length} each)`,
    stats(heaps[10000].app),
    stats(heaps[10000].floor),
    undefined,
    ' MiB',
    'the plain-DOM gallery’s heap after the same ten pages: the pages’ entries and the cards with nothing else; reported, not targeted',
  );
  addRow(
    rows,
    'Gallery',
    `JS heap after 10 pages, 10,000 pictures vs 1,000 (after a forced collection, ${heaps[1000].app.length} each)`,
    stats(heaps[10000].app),
    stats(heaps[1000].app),
    1.1,
    ' MiB',
    'the same ten pages over a list a tenth as long: what the heap holds beyond it is the price of the longer list',
  );
  addRow(
    rows,
    'Gallery',
    `DOM elements at 10,000 pictures, after 10 pages vs after 2 (${appTenPages.length} each)`,
    stats(appTenPages.map((visit) => visit.elements)),
    stats(appTenPages.map((visit) => visit.elementsAfterTwoPages)),
    1.1,
    '',
    'the same visit after two pages: a grid that recycles its cells holds no more elements after ten',
  );
  const wire = appTenPages[0].wire;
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

/**
 * Asks once for every picture the visits show (and its smaller version, where the list names
 * one), so that what the service makes on a first request is made before anything is timed.
 */
async function warmPictures(service, count) {
  const agent = new Agent({ keepAlive: true, maxSockets: 8, ca: service.ca });
  const list = JSON.parse((await call(service, agent, 'GET', '/images')).text);
  const addresses = list
    .slice(0, count)
    .flatMap((entry) => [entry.result_url, entry.thumbnail_url])
    .filter((address) => typeof address === 'string');
  for (let i = 0; i < addresses.length; i += 8) {
    await Promise.all(
      addresses.slice(i, i + 8).map((address) => call(service, agent, 'GET', new URL(address).pathname)),
    );
  }
  agent.destroy();
}
