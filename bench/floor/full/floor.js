// The list fetched as the app fetches it (the whole list for each page of 20, read as text and
// parsed), each entry drawn as a card as wide as the app's, its height from the entry's width
// and height, and the next page asked for when less than half a screen is left below.
const pageSize = 20;
const cardWidth = (Math.min(window.innerWidth, 430) - 56) / 2;
const grid = document.querySelector('.grid');
let page = -1;
let loading = false;
let hasMore = true;

async function load(next) {
  if (loading || !hasMore) return;
  loading = true;
  const response = await fetch('/images', { headers: { 'Content-Type': 'application/json' } });
  const list = JSON.parse(await response.text());
  const entries = list.slice(next * pageSize, (next + 1) * pageSize);
  const cards = document.createDocumentFragment();
  for (const entry of entries) {
    const card = document.createElement('button');
    card.className = 'card';
    card.setAttribute('aria-label', entry.message);
    const shape = entry.width > 0 && entry.height > 0 ? entry.height / entry.width : 1;
    card.style.height = `${cardWidth * shape}px`;
    const picture = document.createElement('img');
    picture.alt = '';
    picture.src = entry.result_url;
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
