// `--only=viewer`: the picture viewer at a phone's size (390 by 844). The press on the result
// picture → the viewer's picture painted, against the press on Generate Image → the result screen
// shown, in the same visit; then zooming by the keys and by the wheel, its frames counted from
// requestAnimationFrame and from a Chromium trace.
import { Buffer } from 'node:buffer';
import { Agent } from 'node:https';
import { join } from 'node:path';

import { appOrigin, appPort, call, logRow, openContext, round, startService, stats } from '../shared.mjs';

export const name = 'viewer';
export const usesBrowser = true;

const viewport = { width: 390, height: 844 };
const visits = 15;
// The zoom is traced in the first few visits.
const zoomVisits = 5;
const restTime = 3000;
// The viewer must be up within this much of the press, whatever the result screen takes.
const openTarget = 100;
const frameTime = 1000 / 60;
// Each pinch: this many wheel steps out, as many back (1.04 times each, 3.2 times at most).
const pinches = 4;
const framePinches = 2;
const pinchSteps = 30;

/**
 * In the page: presses the control named `label`, then waits until `shown()` holds, waits for
 * the pictures it names to decode, and for a frame after. Resolves with the time since the press.
 */
function timePress(page, label, what) {
  return page.evaluate(
    async ({ label, what }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const checks = {
        // The result screen: its title on screen.
        result: () => {
          const heading = [...document.querySelectorAll('[role="heading"]')].find(
            (node) => node.textContent === 'Generated Image',
          );
          return heading && heading.getBoundingClientRect().height > 0 ? [] : undefined;
        },
        // The viewer: its picture loaded, in a frame that fills the screen's width.
        viewer: () => {
          const frameNode = document.querySelector('[data-testid="viewer-picture"]');
          const img = frameNode?.querySelector('img');
          const box = frameNode?.getBoundingClientRect();
          return img && img.complete && img.naturalWidth > 0 && box.width >= window.innerWidth - 1
            ? [img]
            : undefined;
        },
      };
      const control = [...document.querySelectorAll(`[aria-label="${label}"]`)].find(
        (node) => node.getBoundingClientRect().height > 0,
      );
      if (!control) throw new Error(`no control named ${label}`);
      const start = performance.now();
      control.click();
      let pictures;
      while ((pictures = checks[what]()) === undefined) {
        if (performance.now() - start > 20_000) throw new Error(`timed out waiting for the ${what}`);
        await frame();
      }
      await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
      await frame();
      return performance.now() - start;
    },
    { label, what },
  );
}

/** One visit: Create → result (timed), the picture loaded, then the viewer (timed). */
async function visit(browser, userId, prompt) {
  const context = await openContext(browser, userId, viewport);
  const page = await context.newPage();
  await page.goto(`${appOrigin}/`);
  await page.waitForFunction(() => window.__readyAt !== undefined, undefined, { timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Prompt' }).fill(prompt);
  // As a person would, the press comes a moment after the first screen: by then the app has
  // fetched the later screens' chunk that it preloads.
  await page.waitForTimeout(500);
  const result = await timePress(page, 'Generate Image', 'result');
  await page
    .getByRole('button', { name: 'Save' })
    .and(page.locator(':not([aria-disabled="true"])'))
    .waitFor({ timeout: 30_000 });
  // The picture is looked at a moment before it is pressed; meanwhile the viewer's zoom, fetched
  // once the picture has loaded, arrives.
  await page.waitForTimeout(500);
  const viewer = await timePress(page, 'View picture', 'viewer');
  return { context, page, result, viewer };
}

/**
 * In the page: runs `sequence` from Node, counting the frames drawn meanwhile by
 * requestAnimationFrame. A gap of n frame times between two frames is n − 1 dropped frames.
 */
async function countFrames(page, cdp, sequence) {
  await page.evaluate(() => {
    window.benchFrames = [];
    const tick = (time) => {
      if (window.benchFrames === undefined) return;
      window.benchFrames.push(time);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
    },
    transferMode: 'ReturnAsStream',
  });
  await sequence();
  const frames = await page.evaluate(() => {
    const times = window.benchFrames;
    window.benchFrames = undefined;
    return times;
  });
  const trace = await stopTrace(cdp);
  const gaps = frames.slice(1).map((time, index) => time - frames[index]);
  const dropped = gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / frameTime) - 1), 0);
  const duration = frames.at(-1) - frames[0];
  return {
    frames: frames.length,
    dropped,
    fps: ((frames.length - 1) / duration) * 1000,
    longestGap: Math.max(...gaps),
    trace: traceFrames(trace),
  };
}

async function stopTrace(cdp) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
    text += base64Encoded ? Buffer.from(data, 'base64').toString() : data;
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/**
 * The renderer's frames in a trace: the main frame's BeginFrames, and the frames the compositor
 * dropped (DroppedFrame), over the span between the first and the last.
 */
function traceFrames(events) {
  const begun = events.filter((event) => event.name === 'BeginFrame' && event.ph === 'I');
  const dropped = events.filter((event) => event.name === 'DroppedFrame').length;
  const drawn = events.filter((event) => event.name === 'DrawFrame').length;
  if (begun.length < 2) return { begun: begun.length, drawn, dropped };
  const times = begun.map((event) => event.ts).sort((a, b) => a - b);
  const span = (times.at(-1) - times[0]) / 1e6;
  return { begun: begun.length, drawn, dropped, beginRate: (begun.length - 1) / span };
}

/**
 * The zooms a person makes: the keys in and out, then trackpad pinches (Control and the wheel) out
 * and back in, in the small steps a trackpad sends, as fast as the browser takes them. Every step
 * stays within the four times, so that each one moves the picture.
 */
async function zoomSequence(page) {
  const box = await page.getByTestId('viewer-picture').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  for (const key of [...Array(6).fill('+'), ...Array(6).fill('-')]) {
    await page.keyboard.press(key);
    await page.waitForTimeout(frameTime * 2);
  }
  await page.keyboard.down('Control');
  for (let pinch = 0; pinch < pinches; pinch += 1) {
    for (const deltaY of [...Array(pinchSteps).fill(-4), ...Array(pinchSteps).fill(4)]) {
      await page.mouse.wheel(0, deltaY);
    }
  }
  await page.keyboard.up('Control');
  // A browser's input takes a wheel step about every other frame from here; a trackpad sends one
  // every frame. So last, pinches with a step in every frame, sent in the page.
  await page.evaluate(
    async ({ steps, pinches }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const box = document.querySelector('[data-testid="viewer-picture"]').getBoundingClientRect();
      const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 3 };
      for (let pinch = 0; pinch < pinches; pinch += 1) {
        for (const deltaY of [...Array(steps).fill(-4), ...Array(steps).fill(4)]) {
          await frame();
          document.dispatchEvent(new WheelEvent('wheel', { ...at, deltaY, ctrlKey: true, cancelable: true }));
        }
      }
      await frame();
    },
    { steps: pinchSteps, pinches: framePinches },
  );
}

/** How many times the sequence above moves the picture. */
const zoomSteps = 12 + (pinches + framePinches) * pinchSteps * 2;

/** A row whose target is a number of milliseconds, not a ratio. */
function addAbsoluteRow(rows, benchmark, measure, sample, baseline, target, floor) {
  rows.push({
    benchmark,
    measure,
    floor,
    value: `${round(sample.median)} ms (${round(sample.min)}–${round(sample.max)})`,
    baseline: `${round(baseline.median)} ms (${round(baseline.min)}–${round(baseline.max)})`,
    ratio: round(sample.median / baseline.median),
    target: `≤ ${target} ms`,
    verdict: sample.median <= target ? 'met' : 'missed',
  });
  logRow(rows.at(-1));
}

export async function run({ rows, scratch, browser, builds: { appDist } }) {
  console.log('4. Picture viewer');
  const service = await startService({
    dataDir: join(scratch, 'viewer-data'),
    webDir: appDist,
    port: appPort,
  });
  const agent = new Agent({ keepAlive: true, ca: service.ca });
  const userId = JSON.parse(
    (await call(service, agent, 'POST', '/user/', { country: 'en', os: 'web', app: 'Orvane Kestrilo' })).text,
  ).user_id;

  const opens = { result: [], viewer: [] };
  const zooms = [];
  const rests = [];
  for (let run = 0; run < visits; run += 1) {
    const { context, page, result, viewer } = await visit(
      browser,
      userId,
      `a lighthouse at dusk, visit ${run}`,
    );
    opens.result.push(result);
    opens.viewer.push(viewer);
    if (run < zoomVisits) {
      const cdp = await context.newCDPSession(page);
      // The same viewer at rest: the frames this browser draws anyway.
      rests.push(await countFrames(page, cdp, () => page.waitForTimeout(restTime)));
      zooms.push(await countFrames(page, cdp, () => zoomSequence(page)));
      await cdp.detach();
    }
    await context.close();
  }
  agent.destroy();
  await service.stop();

  addAbsoluteRow(
    rows,
    'Picture viewer',
    `press on the result picture → viewer picture painted, 390×844 (${visits} each)`,
    stats(opens.viewer),
    stats(opens.result),
    openTarget,
    'the press on Generate Image → the result screen shown, in the same visits: the app’s other full-screen step, timed the same way (target: the viewer within 100 ms, absolute)',
  );
  const rate = (samples) => stats(samples.map((sample) => sample.fps));
  const zoomFps = rate(zooms);
  const dropped = zooms.reduce((sum, zoom) => sum + zoom.dropped, 0);
  const rafFrames = zooms.reduce((sum, zoom) => sum + zoom.frames, 0);
  const restDropped = rests.reduce((sum, rest) => sum + rest.dropped, 0);
  const sum = (samples, count) => samples.reduce((total, sample) => total + count(sample), 0);
  const traceDrawn = sum(zooms, (zoom) => zoom.trace.drawn);
  const traceDropped = sum(zooms, (zoom) => zoom.trace.dropped);
  const restTraceDropped = sum(rests, (rest) => rest.trace.dropped);
  rows.push({
    benchmark: 'Picture viewer',
    measure:
      `zooming, 390×844 (12 key presses; ${pinches} trackpad pinches of ${pinchSteps * 2} wheel steps through ` +
      `the browser's input, ${framePinches} more with a step every frame; ${zoomSteps} steps a run, ${zooms.length} runs): ` +
      `frames a second by requestAnimationFrame, ${dropped} of ${rafFrames + dropped} frames dropped ` +
      `(at rest: ${restDropped}); Chromium trace: ${traceDrawn} frames drawn for ${zoomSteps * zooms.length} steps, ` +
      `${traceDropped} DroppedFrame events (at rest: ${restTraceDropped})`,
    floor: 'the same viewer at rest for 3 s, in the same visits: the frame rate this browser draws at anyway',
    value: `${round(zoomFps.median)} fps (${round(zoomFps.min)}–${round(zoomFps.max)})`,
    baseline: `${round(rate(rests).median)} fps (${round(rate(rests).min)}–${round(rate(rests).max)})`,
    ratio: round(zoomFps.median / rate(rests).median),
    target: '≥ 60 fps',
    // A frame time is 1/60 s: 59.5 fps and up is every frame drawn, give or take the timer's grain.
    verdict: zoomFps.median >= 59.5 ? 'met' : 'missed',
  });
  logRow(rows.at(-1));
  console.log(
    `  zoom runs: ${JSON.stringify(zooms.map(({ trace, ...zoom }) => ({ ...zoom, fps: round(zoom.fps), longestGap: round(zoom.longestGap), trace })))}`,
  );
  console.log(
    `  at rest: ${JSON.stringify(rests.map(({ trace, ...rest }) => ({ ...rest, fps: round(rest.fps), trace })))}`,
  );
}
