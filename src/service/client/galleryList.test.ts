/*
 * Checks that a gallery list can be used in parts while its body is still arriving, and that it
 * ends in the same list, or the same failure, as parsing the whole text would. One half feeds the
 * reader bytes by hand through `streamedAnswer`, so a test decides what has arrived before it
 * looks at a window, the check or a search. The other half answers through `installFakeFetch`,
 * whose body comes whole. Nearly all tests run once per gallery, and the shared `entries` are the
 * yardstick for the windows.
 */
import { installFakeFetch } from '../../../test/fakeFetch';
import {
  fetchAllImages,
  fetchUserImages,
  matchParsed,
  type GalleryList,
  type MatchingEntries,
} from './galleryList';
import { ServiceUnreachableError } from './serviceErrors';
import { logLine, recordLog } from '../../../test/log';

// The browser's reader of bodies as they arrive, for the answers that carry a stream; phones, and
// the answers of installFakeFetch, have none and are read whole.
jest.mock('./bodyReader', () => jest.requireActual('./bodyReader.web'));

/**
 * A browser's answer whose body arrives when the test says: each `send` hands the reader its next
 * piece, `end` closes the body, `lose` drops the connection (the reader's read then rejects).
 */
function streamedAnswer() {
  // Pieces wait here in the order sent, so a test may send before the reader asks. An Error stands
  // for a lost connection and null for the end of the body.
  const pieces: (Uint8Array | Error | null)[] = [];
  let wake: (() => void) | undefined;
  const push = (piece: Uint8Array | Error | null) => {
    pieces.push(piece);
    wake?.();
  };
  const reader = {
    async read(): Promise<{ done: boolean; value?: Uint8Array }> {
      // The queue's length is tested, not the piece, because null is itself a piece. The loop
      // looks again after each wake; `wake` holds one resolver, which is enough while reads come
      // one after another.
      while (pieces.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      const piece = pieces.shift()!;
      if (piece instanceof Error) throw piece;
      return piece === null ? { done: true } : { done: false, value: piece };
    },
  };
  global.fetch = jest.fn(async () => ({
    status: 200,
    headers: { get: () => null },
    // A reader that fell back to taking the body whole would fail here instead of quietly passing
    // the streaming tests.
    text: () => Promise.reject(new Error('the body is read as a stream')),
    body: { getReader: () => reader },
  })) as unknown as typeof fetch;
  return {
    send: (bytes: Uint8Array) => push(bytes),
    end: () => push(null),
    lose: () => push(new TypeError('network error')),
  };
}

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * 45 entries make two full pages of 20 and a last one of 5, so a window of 40 to 60 comes back
 * short. The fox takes four bytes in UTF-8 and é two, which lets a cut fall inside a character.
 */
const entries = Array.from({ length: 45 }, (_, i) => ({
  result_url: `https://img/${i}.jpg`,
  message: `🦊 é ${i}`,
}));
const listText = JSON.stringify(entries);
/**
 * A timer runs only after the promise callbacks already queued, so whatever the bytes sent so far
 * can bring about has had its turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const logged = recordLog();

// Both galleries read their list one way: only the request differs.
const galleries: [string, () => Promise<GalleryList>][] = [
  ['Explore', fetchAllImages],
  ['History', () => fetchUserImages('user-1')],
];

describe.each(galleries)('the %s list as it arrives', (_name, openList) => {
  it('gives a page once its entries are there, before the rest; the check waits for the end', async () => {
    const answer = streamedAnswer();
    const body = await openList();
    const all = bytes(listText);
    // Cut inside the fox of entry 21, so that a character's bytes come in two pieces.
    const cut = bytes(listText.slice(0, listText.indexOf('🦊 é 21'))).length + 2;

    let firstPage: unknown;
    // Not awaited: nothing has been sent yet, so waiting here would hang the test.
    void body.window(0, 20).then((page) => (firstPage = page));
    let checked = false;
    void body.check().then(() => (checked = true));
    answer.send(all.slice(0, cut));
    await settle();
    expect(firstPage).toEqual(entries.slice(0, 20));

    const secondPage = body.window(20, 40);
    answer.send(all.slice(cut));
    await expect(secondPage).resolves.toEqual(entries.slice(20, 40));
    // By now every byte of the list has come, closing bracket included, yet the check must stay
    // open: more text could still follow until the body ends.
    expect(checked).toBe(false);
    answer.end();
    await expect(body.check()).resolves.toBeUndefined();
    await expect(body.window(40, 60)).resolves.toEqual(entries.slice(40));
  });

  it('reads a long first piece, which is decoded in two parts, as one text', async () => {
    const answer = streamedAnswer();
    const body = await openList();
    // Longer than the part decoded first (64 KiB), with a character's bytes cut where it ends.
    const listOf = (pad: number) =>
      Array.from({ length: 3000 }, (_, i) => ({
        result_url: `https://img/${i}.jpg`,
        message: `${i === 0 ? 'x'.repeat(pad) : ''}🦊 é ${i}`,
      }));
    // Each x of padding moves the later bytes on by one. Entries around the 64 KiB mark take 63
    // bytes with their comma, so 80 shifts cover more than a whole entry and some shift must put a
    // character across the mark.
    const pads = Array.from({ length: 80 }, (_, n) => n);
    // Byte 65536 is the first of the second part. UTF-8 continuation bytes have the form 10xxxxxx,
    // so a match means that the character began in the first part.
    const pad = pads.find((n) => (bytes(JSON.stringify(listOf(n)))[64 * 1024]! & 0xc0) === 0x80);
    expect(pad).toBeDefined();
    const many = listOf(pad!);
    const firstPage = body.window(0, 20);
    const deep = body.window(2980, 3000);
    answer.send(bytes(JSON.stringify(many)));
    answer.end();
    await expect(firstPage).resolves.toEqual(many.slice(0, 20));
    await expect(deep).resolves.toEqual(many.slice(2980));
    await expect(body.check()).resolves.toBeUndefined();
    await expect(body.whole()).resolves.toEqual(many);
  });

  it('reads a window deep in a long list once the whole body is there', async () => {
    const answer = streamedAnswer();
    const body = await openList();
    // These entries come to about 320 KiB of text, past the 256 KiB up to which the reader tries a
    // window again at each piece. The deep window therefore has to come from the wait for the
    // whole body.
    const many = Array.from({ length: 6000 }, (_, i) => ({
      result_url: `https://img/${i}.jpg`,
      message: `${i}`,
    }));
    const all = bytes(JSON.stringify(many));
    const deep = body.window(5980, 6000);
    for (let at = 0; at < all.length; at += 64 * 1024) answer.send(all.slice(at, at + 64 * 1024));
    answer.end();
    await expect(deep).resolves.toEqual(many.slice(5980));
  });

  it('fails a page that had not arrived, and the check, when the connection is lost', async () => {
    const answer = streamedAnswer();
    const body = await openList();
    // The first entries take 54 characters each with their comma, so 400 characters hold seven
    // whole ones: enough for the window 0 to 5, far short of 40 to 45.
    answer.send(bytes(listText.slice(0, 400)));
    await expect(body.window(0, 5)).resolves.toEqual(entries.slice(0, 5));
    const later = body.window(40, 45);
    answer.lose();
    await expect(later).rejects.toBeInstanceOf(ServiceUnreachableError);
    await expect(body.check()).rejects.toBeInstanceOf(ServiceUnreachableError);
  });

  it('fails a page asked for only after the connection was lost', async () => {
    const answer = streamedAnswer();
    const body = await openList();
    answer.lose();
    // Lets the loss be recorded while no window is waiting. A window asked for afterwards must get
    // that same failure, since no later piece will come to wake it.
    await settle();
    await expect(body.window(0, 20)).rejects.toBeInstanceOf(ServiceUnreachableError);
  });

  it('a body that breaks off after its first page shows that page, and fails its check', async () => {
    const answer = streamedAnswer();
    const body = await openList();
    // The cut leaves 44 entries and a trailing comma, without the closing bracket.
    answer.send(bytes(listText.slice(0, listText.lastIndexOf('{'))));
    answer.end();
    await expect(body.window(0, 20)).resolves.toEqual(entries.slice(0, 20));
    // Entries 40 to 43 are there, but a short window counts only when the list's end has been
    // seen, so the answer is undefined rather than four entries.
    await expect(body.window(40, 60)).resolves.toBeUndefined();
    await expect(body.check()).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('what each gallery makes of its whole list', () => {
  it.each(galleries)(
    '%s: History logs its list once the whole is parsed; Explore logs nothing',
    async (name, openList) => {
      const answer = streamedAnswer();
      const list = await openList();
      answer.send(bytes(listText));
      await expect(list.window(0, 20)).resolves.toEqual(entries.slice(0, 20));
      // A page that was read early must not set off the log; for History that waits for the parse
      // behind `check`.
      expect(logged.lines()).toEqual([]);
      answer.end();
      await list.check();
      expect(logged.lines()).toEqual(name === 'History' ? [logLine('data: ', entries)] : []);
    },
  );

  it.each(galleries)(
    '%s: a list that is not a list fails its check and logs nothing',
    async (_name, openList) => {
      const answer = streamedAnswer();
      const list = await openList();
      answer.send(bytes('{"images":[]}'));
      answer.end();
      // The window gives undefined rather than failing, which leaves the verdict to `check` and
      // `whole`.
      await expect(list.window(0, 20)).resolves.toBeUndefined();
      await expect(list.check()).rejects.toThrow(new TypeError('Gallery response is not a list'));
      await expect(list.whole()).rejects.toThrow(new TypeError('Gallery response is not a list'));
      expect(logged.lines()).toEqual([]);
    },
  );
});

/** The list as a gallery ends up with it: read whole, once the check has passed. */
async function readWhole(openList: () => Promise<GalleryList>): Promise<unknown[]> {
  // A bad status already rejects here, before there is a list to check, so callers see both kinds
  // of failure as one rejected promise.
  const list = await openList();
  await list.check();
  return list.whole();
}

describe.each(galleries)('the %s list read whole, as a phone reads it', (name, openList) => {
  it('keeps the list and its order, its pages being what the whole parse gives', async () => {
    // The bare 3 and the entry without a message must come through untouched: the reader asks only
    // that the outer value be an array.
    const listed = [{ result_url: 'https://a', message: 'one' }, { result_url: 'https://b' }, 3];
    installFakeFetch({ body: JSON.stringify(listed) });
    await expect(readWhole(openList)).resolves.toEqual(listed);

    installFakeFetch({ body: listText });
    const list = await openList();
    await expect(list.window(20, 40)).resolves.toEqual(entries.slice(20, 40));
    await expect(list.window(40, 60)).resolves.toEqual(entries.slice(40));
    await expect(list.check()).resolves.toBeUndefined();
    await expect(list.whole()).resolves.toEqual(entries);
  });

  it.each([
    ['an empty array', 200, '[]', { value: [] }],
    ['a JSON object', 200, '{"images":[]}', { error: new TypeError('Gallery response is not a list') }],
    ['a JSON text', 200, '"[]"', { error: new TypeError('Gallery response is not a list') }],
    ['invalid JSON', 200, '[{', { error: SyntaxError }],
    ['a body cut off after its first page', 200, listText.slice(0, 2000), { error: SyntaxError }],
    ['status 500 with a list', 500, '[]', { error: new Error('Network response was not ok') }],
    ['status 404', 404, 'not found', { error: new Error('Network response was not ok') }],
  ])('%s', async (_case, status, body, expected) => {
    installFakeFetch({ status, body });
    // The 2000-character body in the table holds 36 whole entries, so its first page could be
    // read, yet the outcome must still be the parser's error.
    const outcome = readWhole(openList);
    if ('value' in expected) await expect(outcome).resolves.toEqual(expected.value);
    else await expect(outcome).rejects.toThrow(expected.error);
    // Only a list is logged, and only History's.
    const listLogs = logged.lines().filter((line) => line.prefix === 'data: ');
    // The one row that succeeds carries an empty list, so History logs exactly one line, with [].
    expect(listLogs).toEqual('value' in expected && name === 'History' ? [logLine('data: ', [])] : []);
  });
});

describe.each(galleries)('searching the %s list', (_name, openList) => {
  // Three items in the middle must never match: one has no address, one a message that is a
  // number, and one is plain text. Entries from 12 on sit three places later than their number.
  const mixed: unknown[] = [
    ...entries.slice(0, 12),
    { message: '🦊 é without an address' },
    { result_url: 'https://img/x.jpg', message: 5 },
    'a 🦊 text',
    ...entries.slice(12),
  ];
  const endsIn = (digit: string) => (message: string) => message.endsWith(digit);

  it('finds the matching picture entries once the whole body is there, as the parsed list gives them', async () => {
    const answer = streamedAnswer();
    const list = await openList();
    const text = bytes(JSON.stringify(mixed));
    let found: MatchingEntries | undefined;
    void list.matching!(endsIn('1')).then((matches) => (found = matches));
    // The ten bytes held back start at the last byte of the final fox. Every entry ending in 1 has
    // arrived by then, and still no result may appear.
    answer.send(text.slice(0, text.length - 10));
    await settle();
    expect(found).toBeUndefined();
    answer.send(text.slice(text.length - 10));
    answer.end();
    await expect(list.check()).resolves.toBeUndefined();
    // `matching` puts its search off by one task after the body ends, so a passed check does not
    // yet mean that `found` is set.
    await settle();
    const expected = matchParsed(mixed, endsIn('1'));
    // The five are entries 1, 11, 21, 31 and 41. The windows below take them all, then 21 and 31
    // from the middle, then nothing, as 5 to 25 starts past the last.
    expect(found!.count).toBe(5);
    expect(expected.count).toBe(5);
    for (const [start, end] of [
      [0, 20],
      [2, 4],
      [5, 25],
    ] as const)
      expect(found!.window(start, end)).toEqual(expected.window(start, end));
    expect(found!.window(0, 20)).toEqual(entries.filter((entry) => entry.message.endsWith('1')));
  });

  it.each([
    ['a list that is not a list', '{"images":[]}', new TypeError('Gallery response is not a list')],
    ['a body that breaks off', listText.slice(0, 2000), SyntaxError],
    ['a bad number in a matching entry', '[{"result_url":"x","message":"1","n":1.2.3}]', SyntaxError],
  ])('rejects for %s as the whole parse does', async (_case, body, error) => {
    const answer = streamedAnswer();
    const list = await openList();
    answer.send(bytes(body));
    answer.end();
    // The window is part of the chain because a failure may show only there: a search reads the
    // prompts, and the bad number comes to light when its entry is parsed.
    await expect(list.matching!(() => true).then((found) => found.window(0, 20))).rejects.toThrow(error);
  });

  it('rejects when the connection is lost', async () => {
    const answer = streamedAnswer();
    const list = await openList();
    answer.send(bytes(listText.slice(0, 400)));
    // The search waits for the whole body, so the seven entries already there give no partial
    // result once the connection goes.
    const found = list.matching!(() => true);
    answer.lose();
    await expect(found).rejects.toBeInstanceOf(ServiceUnreachableError);
  });

  it('finds them in a list read whole, as a phone reads it', async () => {
    installFakeFetch({ body: JSON.stringify(mixed) });
    // A body read whole still leaves its text with the list, so `matching` is there for phones
    // too.
    const found = await (await openList()).matching!(endsIn('4'));
    expect(found.window(0, 20)).toEqual(entries.filter((entry) => entry.message.endsWith('4')));
  });
});
