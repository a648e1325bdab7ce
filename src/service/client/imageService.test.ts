import { installFakeFetch } from '../../../test/fakeFetch';
import type { PictureOptions } from '../../config/routes';
import {
  generateImage,
  generatePrompt,
  type GeneratedPicture,
  requestNewUser,
  ServiceStatusError,
  ServiceUnreachableError,
} from './imageService';
import { fetchAllImages, fetchUserImages } from './galleryList';
import { readRetryAfter } from './serviceErrors';
import { recordLog, logLine } from '../../../test/log';

/**
 * The client must arrive at this address by itself, since no test passes it in. Its host part,
 * port included, comes back as the host of an unreachable-service error.
 */
const base = 'https://localhost:8443';
/**
 * Expected on GETs and on the bodiless generation POST as well, not just where JSON is sent.
 */
const jsonHeader = { 'Content-Type': 'application/json' };

const logged = recordLog();
beforeEach(() => {});
// This does not undo a plain assignment to global.fetch, which some tests below make, so a test
// that sends anything installs its own fetch first.
afterEach(() => jest.restoreAllMocks());

describe('requests on the wire', () => {
  it.each([
    ['plain words', 'a red fox', 'a%20red%20fox'],
    ['query marks', 'cats & dogs = friends? #1', 'cats%20%26%20dogs%20%3D%20friends%3F%20%231'],
    ['slash and plus', 'a/b+c', 'a%2Fb%2Bc'],
    ['the nine unescaped marks', "-_.!~*'()", "-_.!~*'()"],
    ['non-ASCII', 'café 日本', 'caf%C3%A9%20%E6%97%A5%E6%9C%AC'],
    ['surrounding blanks, kept', '  sky  ', '%20%20sky%20%20'],
    ['an emoji', '🦊', '%F0%9F%A6%8A'],
    ['a lone surrogate, as U+FFFD', 'a\uD800b', 'a%EF%BF%BDb'],
    ['a high surrogate before U+DC00, the lowest low one: a pair', '\uD83D\uDC00', '%F0%9F%90%80'],
    ['a high surrogate before a character at U+E000', '\uDBFF\uE000', '%EF%BF%BD%EE%80%80'],
    ['a lone low surrogate', 'a\uDC00b', 'a%EF%BF%BDb'],
    ['a high surrogate at the end', 'sky\uD800', 'sky%EF%BF%BD'],
  ])('generateImage sends %s untrimmed and escaped', async (_case, prompt, encoded) => {
    const sent = installFakeFetch({ body: '{"imageUrl":"https://x/1.jpg"}' });
    await generateImage(prompt, 'user-1 /?', 'anime');
    // Comparing the whole array also proves that one request was made. The body is undefined
    // although this is a POST, because the values travel in the query.
    expect(sent).toEqual([
      {
        url: `${base}/chat/dalle_velvetorchid?message=${encoded}&user_id=user-1%20%2F%3F&style=anime`,
        method: 'POST',
        headers: jsonHeader,
        body: undefined,
      },
    ]);
    expect(logged.lines()).toContainEqual(logLine('encodedMessage: ', encoded));
    expect(logged.lines()).toContainEqual(logLine('encodedUserId: ', 'user-1%20%2F%3F'));
    expect(logged.lines()).toContainEqual(logLine('encodedStyle: ', 'anime'));
  });

  // The address with the three fields that are sent whatever the options; each case below names
  // only what is added after them.
  const three = `${base}/chat/dalle_velvetorchid?message=a%20fox&user_id=u-1&style=basic`;
  it.each<[string, PictureOptions | undefined, string]>([
    ['no options', undefined, ''],
    ['options all at their defaults', { shape: 'portrait', leaveOut: '', showInExplore: true }, ''],
    ['portrait, the default shape', { shape: 'portrait' }, ''],
    ['shown in Explore, the default', { showInExplore: true }, ''],
    ['a blank "Leave out"', { leaveOut: ' \n\t ' }, ''],
    ['square', { shape: 'square' }, '&shape=square'],
    ['landscape', { shape: 'landscape' }, '&shape=landscape'],
    ['"Leave out"', { leaveOut: 'boats' }, '&negative_prompt=boats'],
    [
      '"Leave out" with marks, blanks and non-ASCII',
      { leaveOut: ' cats & dogs = 2? #1/+ café 日本 ' },
      '&negative_prompt=%20cats%20%26%20dogs%20%3D%202%3F%20%231%2F%2B%20caf%C3%A9%20%E6%97%A5%E6%9C%AC%20',
    ],
    ['seed 0', { seed: 0 }, '&seed=0'],
    ['the largest seed', { seed: 4294967295 }, '&seed=4294967295'],
    ['a seed past the largest', { seed: 4294967296 }, ''],
    ['a seed that is not whole', { seed: 1.5 }, ''],
    ['kept out of Explore', { showInExplore: false }, '&explore=false'],
    [
      'every option, in their order',
      { showInExplore: false, seed: 1234567, leaveOut: 'boats, people', shape: 'landscape' },
      '&shape=landscape&negative_prompt=boats%2C%20people&seed=1234567&explore=false',
    ],
  ])('generateImage with %s', async (_case, options, added) => {
    // Defaults and unusable values add nothing and raise no error: 4294967296 is one past the
    // largest seed and is dropped, while seed 0 is sent although it is falsy. A "Leave out" text
    // is trimmed only to decide whether it is blank; otherwise it goes out as typed, hence the %20
    // at both ends of the long case.
    const sent = installFakeFetch({ body: '{"imageUrl":"https://x/1.jpg"}' });
    // The fourth argument holds the request options, such as a signal, and the picture options
    // come fifth, so the empty object keeps the place.
    await generateImage('a fox', 'u-1', 'basic', {}, options);
    expect(sent).toEqual([{ url: `${three}${added}`, method: 'POST', headers: jsonHeader, body: undefined }]);
    const lines = [
      logLine('encodedMessage: ', 'a%20fox'),
      logLine('encodedUserId: ', 'u-1'),
      logLine('encodedStyle: ', 'basic'),
    ];
    // An exact comparison, unlike the one above: it fixes the order of the lines and shows that
    // the options line is missing, not empty, when nothing was added. The recorder has to start
    // each case empty for this to hold.
    expect(logged.lines()).toEqual(added === '' ? lines : [...lines, logLine('encodedOptions: ', added)]);
  });

  it.each([
    ['  a cat  ', '{"userPrompt":"a cat","style":"logo"}'],
    ['   ', '{"userPrompt":"","style":"logo"}'],
    ['', '{"userPrompt":"","style":"logo"}'],
    ['say "hi"\n', '{"userPrompt":"say \\"hi\\"","style":"logo"}'],
  ])('generatePrompt sends %j trimmed, as compact JSON', async (prompt, body) => {
    // The body is compared as text, so the order of its keys counts too. A prompt of blanks still
    // goes out, as an empty string; generatePrompt trims but does not refuse.
    const sent = installFakeFetch({ body: '{"status":true,"prompt":"x"}' });
    await generatePrompt(prompt, 'logo');
    expect(sent).toEqual([{ url: `${base}/prompt/generate`, method: 'POST', headers: jsonHeader, body }]);
  });

  it('gallery requests are GETs with the JSON header and no body', async () => {
    // One fake serves both calls and gathers their requests in the order made, which is why the
    // calls are awaited one after the other.
    const sent = installFakeFetch({ body: '[]' });
    await fetchAllImages();
    await fetchUserImages('3f2a-11');
    expect(sent).toEqual([
      { url: `${base}/images`, method: 'GET', headers: jsonHeader, body: undefined },
      { url: `${base}/images/3f2a-11`, method: 'GET', headers: jsonHeader, body: undefined },
    ]);
  });

  it.each([
    ['a slash', 'a/b', 'a%2Fb'],
    ['a query mark', 'a?b=1', 'a%3Fb%3D1'],
    ['a number sign', 'a#b', 'a%23b'],
    ['a space', 'a b', 'a%20b'],
  ])('fetchUserImages keeps an ID with %s in one path segment', async (_case, userId, segment) => {
    // Left unescaped, a slash would start another path segment, a question mark a query and a
    // number sign a fragment, so the request would ask for a different resource than this user's
    // images.
    const sent = installFakeFetch({ body: '[]' });
    await fetchUserImages(userId);
    expect(sent[0]?.url).toBe(`${base}/images/${segment}`);
  });

  it('user creation posts country, os and app in that order', async () => {
    const sent = installFakeFetch({ body: '{"user_id":"u-1"}' });
    // The values are given in the reverse of the expected order. requestNewUser builds a new
    // object before it is turned into JSON, so the text sent does not depend on how the caller
    // wrote its own.
    await requestNewUser({ app: 'Orvane Kestrilo', os: 'ios', country: 'en' });
    expect(sent).toEqual([
      {
        url: `${base}/user/`,
        method: 'POST',
        headers: jsonHeader,
        body: '{"country":"en","os":"ios","app":"Orvane Kestrilo"}',
      },
    ]);
  });
});

describe('reading generation responses', () => {
  it.each([
    ['a JSON string', 200, '"https://img/1.jpg"', 'https://img/1.jpg'],
    ['a JSON object with imageUrl', 201, '{"imageUrl":"http://img/2.jpg","x":1}', 'http://img/2.jpg'],
    ['plain text with a line break', 200, 'https://img/3.jpg\n', 'https://img/3.jpg'],
    ['plain text with blanks around', 299, '  https://img/4.jpg  ', 'https://img/4.jpg'],
  ])('%s yields the address', async (_case, status, body, address) => {
    // The last two bodies are not JSON, so JSON.parse throws and the trimmed text itself becomes
    // the address. Status 299 is the upper edge of what counts as success; 199 and 300 are refused
    // further down.
    installFakeFetch({ status, body });
    await expect(generateImage('p', 'u', 'basic')).resolves.toEqual({ address });
  });

  it.each<[string, string, GeneratedPicture]>([
    [
      'a seed',
      '{"imageUrl":"https://img/1.jpg","seed":1234567}',
      { address: 'https://img/1.jpg', seed: 1234567 },
    ],
    ['seed 0', '{"imageUrl":"https://img/1.jpg","seed":0}', { address: 'https://img/1.jpg', seed: 0 }],
    [
      'options not followed',
      '{"imageUrl":"https://img/1.jpg","unhonoured":["negative_prompt","shape"]}',
      { address: 'https://img/1.jpg', unhonoured: ['negative_prompt', 'shape'] },
    ],
    [
      'both',
      '{"imageUrl":"https://img/1.jpg","seed":7,"unhonoured":["seed"]}',
      { address: 'https://img/1.jpg', seed: 7, unhonoured: ['seed'] },
    ],
    ['neither', '{"imageUrl":"https://img/1.jpg"}', { address: 'https://img/1.jpg' }],
    ['a seed in text', '{"imageUrl":"https://img/1.jpg","seed":"7"}', { address: 'https://img/1.jpg' }],
    ['a negative seed', '{"imageUrl":"https://img/1.jpg","seed":-1}', { address: 'https://img/1.jpg' }],
    ['a fractional seed', '{"imageUrl":"https://img/1.jpg","seed":2.5}', { address: 'https://img/1.jpg' }],
    [
      'a seed past the largest',
      '{"imageUrl":"https://img/1.jpg","seed":4294967296}',
      { address: 'https://img/1.jpg' },
    ],
    ['a null seed', '{"imageUrl":"https://img/1.jpg","seed":null}', { address: 'https://img/1.jpg' }],
    [
      'unhonoured as text',
      '{"imageUrl":"https://img/1.jpg","unhonoured":"shape"}',
      { address: 'https://img/1.jpg' },
    ],
    [
      'an empty unhonoured',
      '{"imageUrl":"https://img/1.jpg","unhonoured":[]}',
      { address: 'https://img/1.jpg' },
    ],
    [
      'unhonoured with unknown names, repeats and non-text',
      '{"imageUrl":"https://img/1.jpg","unhonoured":["explore","seed",3,"style","seed",null,"shape"]}',
      { address: 'https://img/1.jpg', unhonoured: ['seed', 'shape'] },
    ],
    ['a JSON string: nothing more', '"https://img/1.jpg"', { address: 'https://img/1.jpg' }],
  ])('an answer with %s', async (_case, body, picture) => {
    // In the longest list "explore", 3, "style" and null are not names the client knows, and the
    // second "seed" at index 4 is dropped because its first index is 1, which leaves seed and
    // shape in the order named. A faulty seed or list costs only that field, never the picture.
    installFakeFetch({ body });
    await expect(generateImage('p', 'u', 'basic')).resolves.toEqual(picture);
  });

  it.each([
    ['a JSON string with a blank before http', '" https://img/1.jpg"'],
    ['an object without imageUrl', '{"url":"https://img/1.jpg"}'],
    ['a non-text imageUrl', '{"imageUrl":42}'],
    ['an empty body', ''],
    ['upper-case HTTP', 'HTTPS://img/1.jpg'],
    ['JSON null', 'null'],
    ['a JSON array', '["https://img/1.jpg"]'],
    ['a JSON number', '12'],
    ['an empty JSON string', '""'],
  ])('%s fails with "Invalid image URL received"', async (_case, body) => {
    // Only text that fails to parse is trimmed, so a JSON string with a leading blank keeps it and
    // does not start with http. That check is case-sensitive, which rules out HTTPS. An empty body
    // takes the plain-text path and ends as an empty address.
    installFakeFetch({ body });
    // Given an Error object, toThrow wants the whole message to be equal; a plain string would
    // also pass as a part of a longer one.
    await expect(generateImage('p', 'u', 'basic')).rejects.toThrow(new Error('Invalid image URL received'));
  });

  it.each([
    [500, '"https://img/1.jpg"'],
    [404, ''],
    [199, '{"imageUrl":"https://img/1.jpg"}'],
    [300, 'https://img/1.jpg'],
  ])(
    'status %i fails with "Server responded with" and the status, whatever the body',
    async (status, body) => {
      // The bodies with a good address show that the status is judged first: were the text read
      // before it, a 500 could still yield a picture.
      installFakeFetch({ status, body });
      await expect(generateImage('p', 'u', 'basic')).rejects.toThrow(
        new Error(`Server responded with ${status}`),
      );
    },
  );

  it('passes a network failure on as no answer, with the platform error as its text and cause', async () => {
    // Kept in a variable because the same object is expected back as the cause.
    const failure = new TypeError('Network request failed');
    installFakeFetch(failure);
    // The promise is held so that both assertions look at the outcome of one request.
    const outcome = generateImage('p', 'u', 'basic');
    await expect(outcome).rejects.toBeInstanceOf(ServiceUnreachableError);
    await expect(outcome).rejects.toMatchObject({
      message: 'Network request failed',
      cause: failure,
      host: 'localhost:8443',
    });
  });
});

describe('failures that carry their kind', () => {
  // Each entry is a function, not a promise: the table is built while the tests are being
  // collected, before any fake fetch is in place.
  const calls: [string, () => Promise<unknown>][] = [
    ['generateImage', () => generateImage('p', 'u', 'basic')],
    ['generatePrompt', () => generatePrompt('p', 'basic')],
    ['fetchAllImages', fetchAllImages],
    ['fetchUserImages', () => fetchUserImages('u')],
    ['requestNewUser', () => requestNewUser({ country: 'en', os: 'ios', app: 'Orvane Kestrilo' })],
  ];

  it.each(calls)('%s: a refusal carries its status and the Retry-After seconds', async (_name, call) => {
    installFakeFetch({
      status: 429,
      body: '{"error":"Too many requests"}',
      headers: { 'Retry-After': '17' },
    });
    await expect(call()).rejects.toMatchObject({ status: 429, retryAfterSeconds: 17 });
    // The second fake replaces the first, so the next call meets a refusal without a Retry-After
    // header and must report undefined rather than 0, which would mean that a retry may follow at
    // once.
    installFakeFetch({ status: 413, body: '' });
    const outcome = call();
    await expect(outcome).rejects.toBeInstanceOf(ServiceStatusError);
    await expect(outcome).rejects.toMatchObject({ status: 413, retryAfterSeconds: undefined });
  });

  it.each(calls)('%s: no answer at all is told apart from an answer', async (_name, call) => {
    // The wording differs from the network failure used above, yet the class is the same, so the
    // kind does not hang on the platform's text.
    installFakeFetch(new TypeError('Failed to fetch'));
    await expect(call()).rejects.toBeInstanceOf(ServiceUnreachableError);
  });

  it.each([
    ['fetchAllImages', fetchAllImages],
    ['fetchUserImages', () => fetchUserImages('u')],
  ])('%s: a connection lost while the body arrives is no answer either', async (_name, call) => {
    const lost = new TypeError('Network request failed');
    // Written by hand because this case needs a reply whose status arrives and whose body then
    // fails.
    global.fetch = jest.fn(async () => ({
      status: 200,
      headers: { get: () => null },
      // The rejection is made when the body is asked for, so no rejected promise lies about
      // unhandled before that.
      text: () => Promise.reject(lost),
    })) as unknown as typeof fetch;
    // The list itself is handed over without an error; the lost body shows only when it is used.
    // Both window and check must report it, so the first failure does not hide the second.
    const list = await call();
    await expect(list.window(0, 20)).rejects.toMatchObject({ name: 'ServiceUnreachableError', cause: lost });
    await expect(list.check()).rejects.toMatchObject({ name: 'ServiceUnreachableError', cause: lost });
  });

  it.each([
    ['whole seconds', '120', 120],
    ['zero', '0', 0],
    ['blanks around', ' 5 ', 5],
    ['an HTTP date 29.2 s ahead, rounded up', 'Wed, 30 Dec 2026 20:00:30 GMT', 30],
    ['an HTTP date 0.2 s ahead', 'Wed, 30 Dec 2026 20:00:01 GMT', 1],
    ['an HTTP date gone by', 'Wed, 30 Dec 2026 19:59:00 GMT', 0],
    ['a negative number', '-3', undefined],
    ['a fraction', '1.5', undefined],
    ['a word', 'soon', undefined],
    ['nothing', null, undefined],
    ['empty', '', undefined],
  ])('Retry-After as %s', (_case, value, seconds) => {
    // HTTP dates carry whole seconds, so the 800 ms make the fractions: 20:00:30 is 29.2 s ahead
    // and gives 30, 20:00:01 is 0.2 s ahead and gives 1. Rounding down would allow a retry before
    // the named time. A date gone by gives 0, not a negative wait.
    const now = Date.parse('Wed, 30 Dec 2026 20:00:00 GMT') + 800;
    expect(readRetryAfter(value, now)).toBe(seconds);
  });
});

describe('aborting a generation', () => {
  // A fetch that answers only when it is let go, and rejects as browsers and React Native's
  // whatwg-fetch do when its signal aborts: with the signal's reason, an AbortError.
  function heldFetch() {
    // Does nothing until a request is made; the fetch below then puts the real one in its place.
    let answer: () => void = () => undefined;
    const seen: (AbortSignal | undefined)[] = [];
    global.fetch = jest.fn(
      (_url: unknown, init?: RequestInit) =>
        new Promise((resolve, reject) => {
          // A null signal is turned into undefined, so a request without a signal is recorded in
          // one form.
          const signal = init?.signal ?? undefined;
          seen.push(signal);
          signal?.addEventListener('abort', () => reject(signal.reason));
          answer = () =>
            resolve({ status: 200, headers: { get: () => null }, text: async () => '"https://x/1.jpg"' });
        }),
    ) as unknown as typeof fetch;
    // The wrapper looks the variable up when called. Returning the variable itself would hand out
    // the first, empty function for good.
    return { seen, answer: () => answer() };
  }

  it('hands the signal to the request, and an abort rejects as an abort, not as no answer', async () => {
    const held = heldFetch();
    const controller = new AbortController();
    const outcome = generateImage('p', 'u', 'basic', { signal: controller.signal });
    // Gives pending promise steps a turn, so that the fetch call need not happen synchronously
    // inside generateImage to be seen.
    await Promise.resolve();
    expect(held.seen).toEqual([controller.signal]);
    controller.abort();
    // Turns the rejection into a value, so that its identity can be checked. Had the call
    // succeeded, this would hold the picture and the next line would fail.
    const error: unknown = await outcome.catch((reason: unknown) => reason);
    expect(error).toBe(controller.signal.reason);
    expect(error).toMatchObject({ name: 'AbortError' });
    expect(error).not.toBeInstanceOf(ServiceUnreachableError);
  });

  it('a generation without a signal runs to its end', async () => {
    const held = heldFetch();
    const outcome = generateImage('p', 'u', 'basic');
    await Promise.resolve();
    expect(held.seen).toEqual([undefined]);
    // This must follow the fetch call; earlier it would do nothing and the outcome would stay
    // pending.
    held.answer();
    await expect(outcome).resolves.toEqual({ address: 'https://x/1.jpg' });
  });
});

describe('reading prompt-rewrite responses', () => {
  it.each([
    ['status true', '{"status":true,"prompt":"a fuller cat"}', { kind: 'rewritten', prompt: 'a fuller cat' }],
    ['status 1', '{"status":1,"prompt":"p"}', { kind: 'rewritten', prompt: 'p' }],
    ['status "ok"', '{"status":"ok","prompt":"p"}', { kind: 'rewritten', prompt: 'p' }],
    ['an empty prompt', '{"status":true,"prompt":""}', { kind: 'rewritten', prompt: '' }],
    ['status false', '{"status":false,"prompt":"p"}', { kind: 'refused' }],
    ['status 0', '{"status":0,"prompt":"p"}', { kind: 'refused' }],
    ['status ""', '{"status":"","prompt":"p"}', { kind: 'refused' }],
    ['status null', '{"status":null,"prompt":"p"}', { kind: 'refused' }],
    ['no status', '{"prompt":"p"}', { kind: 'refused' }],
    ['success without a prompt', '{"status":true}', { kind: 'refused' }],
    ['success with a non-text prompt', '{"status":true,"prompt":["p"]}', { kind: 'refused' }],
    ['a JSON null body', 'null', { kind: 'refused' }],
    ['a JSON array body', '[true]', { kind: 'refused' }],
  ])('%s', async (_case, body, outcome) => {
    // Any truthy status counts as success, so 1 and "ok" pass while 0 and "" are refused. The
    // prompt is judged by type alone: an empty string is still a rewrite, a missing one is not.
    installFakeFetch({ body });
    await expect(generatePrompt('p', 'basic')).resolves.toEqual(outcome);
    // The reply is logged before it is judged, so the refused cases leave this line as well.
    expect(logged.lines()).toContainEqual(logLine('data: ', JSON.parse(body)));
  });

  it.each([
    ['status 500', { status: 500, body: '{"status":true,"prompt":"p"}' }, 'Failed to generate prompt'],
    ['status 400', { status: 400, body: '' }, 'Failed to generate prompt'],
  ])('%s fails with its text', async (_case, reply, text) => {
    // The first body would be a good rewrite under status 200, so the failure can come only from
    // the status.
    installFakeFetch(reply);
    await expect(generatePrompt('p', 'basic')).rejects.toThrow(new Error(text));
  });

  it('fails on a body that is not JSON, without logging it', async () => {
    // Parsing throws before the log call is reached, and the SyntaxError passes through unchanged.
    installFakeFetch({ body: '<html>' });
    await expect(generatePrompt('p', 'basic')).rejects.toBeInstanceOf(SyntaxError);
    expect(logged.lines()).toEqual([]);
  });
});

describe('reading user-creation responses', () => {
  it.each([
    ['a text user_id', 200, '{"user_id":"9b1c-77"}', { value: '9b1c-77' }],
    ['status 500', 500, '{"user_id":"x"}', { error: 'Network response was not ok' }],
    ['no user_id', 200, '{}', { error: 'Invalid user ID received' }],
    ['an empty user_id', 200, '{"user_id":""}', { error: 'Invalid user ID received' }],
    ['a numeric user_id', 200, '{"user_id":17}', { error: 'Invalid user ID received' }],
    ['a JSON array', 200, '[]', { error: 'Invalid user ID received' }],
    ['a body that is not JSON', 200, 'ok', { error: SyntaxError }],
  ])('%s', async (_case, status, body, expected) => {
    installFakeFetch({ status, body });
    const outcome = requestNewUser({ country: 'en', os: 'ios', app: 'Orvane Kestrilo' });
    // The table holds three kinds of expectation: a value, an exact error text, or an error class.
    // The class is used for the body that is not JSON, as the text of a SyntaxError differs
    // between JavaScript engines.
    if ('value' in expected) await expect(outcome).resolves.toBe(expected.value);
    else if (typeof expected.error === 'string')
      await expect(outcome).rejects.toThrow(new Error(expected.error));
    else await expect(outcome).rejects.toBeInstanceOf(expected.error);
  });
});
