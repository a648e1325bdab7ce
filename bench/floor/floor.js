// The gallery a careful engineer writes on plain DOM for the app's job: the list asked for as the
// app asks for it (the whole list for each page of 20) and read as it arrives, the entries before
// the page stepped over and only the page's 20 parsed; each entry a card as wide as the app's, its
// height from the entry's width and height, showing the thumbnail the list names (the picture
// where it names none); the next page asked for when less than half a screen is left below.
const pageSize = 20;
const cardWidth = (Math.min(window.innerWidth, 430) - 56) / 2;
const grid = document.querySelector('.grid');
let page = -1;
let loading = false;
let hasMore = true;

/** Elements `start` to `start + pageSize - 1` of the JSON array in the body, once they are in. */
async function readPage(body, start) {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let at = 0;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let index = 0;
  let from = -1;
  let found;
  while (found === undefined) {
    const { done, value } = await reader.read();
    if (done) throw new Error('the list ended early');
    text += decoder.decode(value, { stream: true });
    // Only the array's top level is followed: where each element ends, not what it holds.
    for (; at < text.length && found === undefined; at += 1) {
      const code = text.charCodeAt(at);
      if (inString) {
        if (escaped) escaped = false;
        else if (code === 0x5c) escaped = true;
        else if (code === 0x22) inString = false;
      } else if (code === 0x22) inString = true;
      else if (code === 0x7b || code === 0x5b) {
        depth += 1;
        if (depth === 1 && start === 0) from = at + 1;
      } else if (code === 0x7d || code === 0x5d) {
        depth -= 1;
        if (depth === 0) found = from === -1 ? [] : JSON.parse(`[${text.slice(from, at)}]`);
      } else if (code === 0x2c && depth === 1) {
        index += 1;
        if (index === start) from = at + 1;
        else if (index === start + pageSize) found = JSON.parse(`[${text.slice(from, at)}]`);
      }
    }
  }
  // The rest of the body is read out unlooked-at: left unread, or cancelled, it would cost the
  // connection that the next page's request can otherwise reuse.
  (async () => {
    while (!(await reader.read()).done);
  })().catch(() => undefined);
  return found;
}

async function load(next) {
  if (loading || !hasMore) return;
  loading = true;
  const response = await fetch('/images', { headers: { 'Content-Type': 'application/json' } });
  const entries = await readPage(response.body, next * pageSize);
  const cards = document.createDocumentFragment();
  for (const entry of entries) {
    const card = document.createElement('button');
    card.className = 'card';
    card.setAttribute('aria-label', entry.message);
    const shape = entry.width > 0 && entry.height > 0 ? entry.height / entry.width : 1;
    card.style.height = `${cardWidth * shape}px`;
    const picture = document.createElement('img');
    picture.alt = '';
    picture.src = entry.thumbnail_url || entry.result_url;
    card.append(picture);
    cards.append(card);
  }
  grid.append(cards);
  page = next;
  hasMore = entries.length === pageSize;
  loading = false;
}

grid.addEventListener(
  'scroll',
  () => {
    if (grid.scrollHeight - grid.scrollTop - grid.clientHeight < grid.clientHeight * 0.5) load(page + 1);
  },
  { passive: true },
);

document.getElementById('explore-tab').addEventListener('click', (event) => {
  for (const tab of document.querySelectorAll('[role="tab"]'))
    tab.setAttribute('aria-selected', String(tab === event.currentTarget));
  document.getElementById('home').hidden = true;
  document.getElementById('explore').hidden = false;
  if (page < 0) load(0);
});
