// The gallery's timing, run in the page: the same for our app, the reference grid and the plain-DOM
// galleries.

/**
 * In the page: presses Explore, then waits until the first page's pictures fill the screen,
 * painted (each one on screen loaded, decode() resolved, then a frame); then, pushing the grid
 * to its end as a finger would, for each next page the same. A phone's screen holds a few rows,
 * not a whole page: what is timed is the page as far as the user can see it. Cards are found by their prompts, which
 * the seed numbers newest first.
 */
export async function galleryRun(page, { total, nextPages, countElements = false }) {
  // The tab is found as a screen reader finds it, by its role and its name alone, and pressed in
  // the page, where the clock starts.
  const tab = await page
    .getByRole('tab', { name: 'Explore', exact: true })
    .elementHandle({ timeout: 10_000 })
    .catch(async (error) => {
      const tabs = await page
        .getByRole('tablist')
        .ariaSnapshot({ timeout: 1000 })
        .catch(() => 'no tab list');
      throw new Error(`no tab named exactly "Explore"; the page's tabs:\n${tabs}`, { cause: error });
    });
  return page.evaluate(
    async ({ total, nextPages, countElements, tab }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const card = (index) => document.querySelector(`[aria-label="benchmark picture ${total - 1 - index}"]`);
      // The card's picture, whichever address it loads (the full picture or a smaller one).
      const picture = (index) =>
        [...(card(index)?.querySelectorAll('img') ?? [])].find((img) => /^https?:/.test(img.src));
      const until = async (test, every, what, timeout = 20_000) => {
        const start = performance.now();
        for (;;) {
          every();
          if (test()) return;
          if (performance.now() - start > timeout) throw new Error(`timed out waiting for ${what()}`);
          await frame();
        }
      };
      // The grid is the scrolling element that holds the cards.
      const scroller = () => {
        let el = document.querySelector('[aria-label^="benchmark picture"]');
        while (
          el &&
          !(el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible')
        )
          el = el.parentElement;
        return el ?? undefined;
      };
      const ready = (index) => {
        const img = picture(index);
        return img !== undefined && img.complete && img.naturalWidth > 0;
      };
      /**
       * The page's cards on screen, when they fill it (down to the gap between two rows at its
       * foot, or the page's last card) and every one is loaded.
       */
      const screenful = (from, to) => {
        const view = (scroller() ?? document.documentElement).getBoundingClientRect();
        const bottom = Math.min(view.bottom, window.innerHeight);
        const shown = [];
        for (let index = from; index < to; index += 1) {
          const rect = card(index)?.getBoundingClientRect();
          if (rect && rect.height > 0 && rect.bottom > view.top && rect.top < bottom)
            shown.push({ index, rect });
        }
        const full =
          shown.some(({ index }) => index === to - 1) || shown.some(({ rect }) => rect.bottom >= bottom - 24);
        return shown.length > 0 && full && shown.every(({ index }) => ready(index)) ? shown : undefined;
      };
      // A grid goes on drawing cells for a few frames after a page is painted, and a page that
      // keeps every card goes on loading the pictures below the screen: the page has settled once
      // its number of elements has held for ten frames with no picture still loading.
      const settledElements = async () => {
        const start = performance.now();
        let count = -1;
        for (let same = 0; same < 10 && performance.now() - start < 3000;) {
          await frame();
          const now = document.getElementsByTagName('*').length;
          const loading = [...document.images].some((img) => !img.complete);
          same = now === count && !loading ? same + 1 : 0;
          count = now;
        }
        return count;
      };
      const painted = async (from, to, every = () => undefined) => {
        let shown;
        await until(
          () => (shown = screenful(from, to)) !== undefined,
          every,
          () =>
            `a screenful of entries ${from} to ${to - 1} (${card(from) ? 'first card there' : 'no first card'}, ` +
            `${document.querySelectorAll('[aria-label^="benchmark picture"]').length} cards in the page)`,
        );
        await Promise.all(
          shown.map(({ index }) =>
            picture(index)
              .decode()
              .catch(() => undefined),
          ),
        );
        await frame();
        return shown.map(({ index }) => index);
      };

      // Ten pages of pictures outgrow the browser's default of 250 entries.
      performance.setResourceTimingBufferSize(100_000);
      performance.clearResourceTimings();
      const start = performance.now();
      tab.click();
      const shownFirst = await painted(0, Math.min(20, total));
      const firstPage = performance.now() - start;
      // The bytes of the pictures the first screen shows, as they came over the wire.
      const addresses = new Set();
      for (let index = 0; index < shownFirst.length; index += 1)
        addresses.add(picture(shownFirst[index]).src);
      const firstPictureBytes = performance
        .getEntriesByType('resource')
        .filter((entry) => addresses.has(entry.name))
        .reduce((sum, entry) => sum + entry.encodedBodySize, 0);
      const pages = [];
      let elementsAfterTwoPages = 0;
      for (let p = 1; p <= nextPages && 20 * p < total; p += 1) {
        // Each page is timed from a clean start: the one before settled, and held at its end.
        await settledElements();
        const begin = performance.now();
        const to = Math.min(20 * (p + 1), total);
        // Held at the grid's end until the page's last card is there, then with that card at the
        // foot of the screen: a grid that loads ahead must not carry the page out of view.
        await painted(20 * p, to, () => {
          const last = card(to - 1);
          const list = last ? undefined : scroller();
          if (last) last.scrollIntoView({ block: 'end' });
          else if (list) list.scrollTop = list.scrollHeight;
        });
        pages.push(performance.now() - begin);
        // Counting waits, so it is left out of the timed visits.
        if (p === 1 && countElements) elementsAfterTwoPages = await settledElements();
      }
      const lists = performance.getEntriesByType('resource').filter((entry) => /\/images$/.test(entry.name));
      return {
        firstPage,
        shownFirst: shownFirst.length,
        firstPictureBytes,
        firstPictures: addresses.size,
        pages,
        elementsAfterTwoPages,
        elements: countElements ? await settledElements() : undefined,
        wire: {
          requests: lists.length,
          sent: lists.reduce((sum, entry) => sum + entry.transferSize, 0),
          plain: lists.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
        },
      };
    },
    { total, nextPages, countElements, tab },
  );
}
