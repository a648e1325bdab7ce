/*
 * Feeds the client random statuses and bodies and checks the promises that hold whatever the
 * service answers: a result of the right form, or an Error with a text message. Each property
 * installs a fake answer, runs one client call through `outcomeOf` and judges the outcome, so a
 * rejection is a value to examine and not a failed run. The gallery property goes further and
 * compares the result with a plain `JSON.parse` of the same body. The last property turns round
 * and randomizes the prompt, to see what is sent.
 */
import * as fc from 'fast-check';

import { installFakeFetch } from '../../../test/fakeFetch';
import { fetchAllImages, fetchUserImages } from './galleryList';
import {
  generateImage,
  generatePrompt,
  requestNewUser,
  type GeneratedPicture,
  type PromptOutcome,
} from './imageService';

// Bodies of every JSON shape, JSON-looking text, and arbitrary text (random bytes read as UTF-8).
const jsonBody = fc.jsonValue().map((value) => JSON.stringify(value));
/**
 * Bodies with the field names of real answers get past the first look at the shape. No key is
 * required, so a field may be absent as well as of the wrong type.
 */
const objectBody = fc
  .record(
    {
      status: fc.jsonValue(),
      prompt: fc.jsonValue(),
      imageUrl: fc.oneof(fc.jsonValue(), fc.webUrl()),
      user_id: fc.oneof(fc.jsonValue(), fc.uuid()),
    },
    { requiredKeys: [] },
  )
  .map((value) => JSON.stringify(value));
/**
 * Bytes that are not valid UTF-8 decode to replacement characters, so the body is always a string.
 */
const byteBody = fc.uint8Array({ maxLength: 64 }).map((bytes) => new TextDecoder().decode(bytes));
// Lists, compact or spaced out, whole or cut off anywhere: what a gallery's reader steps through.
const listBody = fc
  .tuple(fc.array(fc.jsonValue(), { maxLength: 30 }), fc.boolean(), fc.option(fc.nat()))
  .map(([items, spaced, cut]) => {
    const whole = JSON.stringify(items, null, spaced ? 1 : undefined);
    // The remainder keeps the cut between 0 and the full length. For `[1,2]`, five characters
    // long, a cut of 13 gives 13 % 6 = 1 and leaves `[`, while 5 leaves the text whole.
    return cut === null ? whole : whole.slice(0, cut % (whole.length + 1));
  });
const body = fc.oneof(jsonBody, objectBody, byteBody, fc.string(), fc.webUrl(), fc.constant(''));
/**
 * The constants make the edges of the success range, 200, 299 and 300, come up far more often than
 * a plain draw from 500 numbers would.
 */
const status = fc.oneof(
  fc.integer({ min: 100, max: 599 }),
  fc.constantFrom(200, 201, 204, 299, 300, 404, 500),
);
const text = fc.string({ unit: 'grapheme', maxLength: 40 });

type Outcome = { value: unknown } | { error: unknown };

/**
 * Success is told by the presence of the `value` key, so a call that resolves to undefined still
 * counts as one.
 */
async function outcomeOf(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { value: await run() };
  } catch (error) {
    return { error };
  }
}

/**
 * A success passes here without being judged; each property checks its own value afterwards.
 */
function expectErrorWithMessage(outcome: Outcome) {
  if ('error' in outcome) {
    expect(outcome.error).toBeInstanceOf(Error);
    expect(typeof (outcome.error as Error).message).toBe('string');
  }
}

/**
 * The fixed seed draws the same 300 cases at each run, so a failure can be repeated.
 */
const runs = { numRuns: 300, seed: 20261230 };

afterEach(() => jest.restoreAllMocks());

describe('the client under random replies', () => {
  it('generateImage gives an address starting with http, or an Error', async () => {
    await fc.assert(
      fc.asyncProperty(status, body, text, async (code, reply, prompt) => {
        installFakeFetch({ status: code, body: reply });
        const outcome = await outcomeOf(() => generateImage(prompt, 'u-1', 'basic'));
        expectErrorWithMessage(outcome);
        if ('value' in outcome) {
          const { address } = outcome.value as GeneratedPicture;
          expect(typeof address).toBe('string');
          expect(address.startsWith('http')).toBe(true);
          // An address taken from the body of a failed answer would break this, however good the
          // address looks.
          expect(code >= 200 && code <= 299).toBe(true);
        }
      }),
      runs,
    );
  });

  it('generatePrompt gives a rewritten text prompt, a refusal, or an Error', async () => {
    await fc.assert(
      fc.asyncProperty(status, body, text, async (code, reply, prompt) => {
        installFakeFetch({ status: code, body: reply });
        const outcome = await outcomeOf(() => generatePrompt(prompt, 'anime'));
        expectErrorWithMessage(outcome);
        if ('value' in outcome) {
          const result = outcome.value as PromptOutcome;
          if (result.kind === 'rewritten') expect(typeof result.prompt).toBe('string');
          else expect(result).toEqual({ kind: 'refused' });
        }
      }),
      runs,
    );
  });

  it("the gallery reads give an array, or an Error; a page read before the check is the whole list's", async () => {
    await fc.assert(
      fc.asyncProperty(status, fc.oneof(body, listBody), fc.boolean(), async (code, reply, mine) => {
        installFakeFetch({ status: code, body: reply });
        let page: unknown[] | undefined;
        const outcome = await outcomeOf(async () => {
          // The ID holds characters that would end or split a URL path if they went out unescaped.
          const list = await (mine ? fetchUserImages('u/1?#') : fetchAllImages());
          // The order matters: the page is taken before the verdict, so for a broken body it may
          // be filled, or undefined, although the read as a whole then fails.
          page = await list.window(0, 20);
          await list.check();
          return list.whole();
        });
        expectErrorWithMessage(outcome);
        // A read succeeds exactly when the service answered with a JSON array, passed on as it came,
        // and the page read before the check is the whole list's.
        const parsed = await outcomeOf(async () => JSON.parse(reply) as unknown);
        const isList = 'value' in parsed && Array.isArray(parsed.value);
        // This holds in both directions: a good list may not be refused, and nothing else may be
        // accepted.
        expect('value' in outcome).toBe(code >= 200 && code <= 299 && isList);
        if ('value' in outcome && 'value' in parsed) {
          expect(outcome.value).toEqual(parsed.value);
          expect(page).toEqual((parsed.value as unknown[]).slice(0, 20));
        }
      }),
      runs,
    );
  });

  it('user creation gives a non-empty text ID, or an Error', async () => {
    await fc.assert(
      fc.asyncProperty(status, body, async (code, reply) => {
        installFakeFetch({ status: code, body: reply });
        const outcome = await outcomeOf(() =>
          requestNewUser({ country: 'en', os: 'ios', app: 'Orvane Kestrilo' }),
        );
        expectErrorWithMessage(outcome);
        if ('value' in outcome) {
          expect(typeof outcome.value).toBe('string');
          // An empty text would pass the type test above, so it is ruled out separately.
          expect(outcome.value).not.toBe('');
        }
      }),
      runs,
    );
  });

  it('a prompt of any text goes out as one intact message value', async () => {
    // The binary unit also yields lone surrogates, halves of a pair that UTF-8 cannot carry.
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary', maxLength: 60 }), async (prompt) => {
        // The reply is a JSON text holding an address, so the call succeeds and the run is decided
        // by the request alone.
        const sent = installFakeFetch({ body: '"https://img/1.jpg"' });
        await generateImage(prompt, 'u-1', 'logo');
        const url = new URL(sent[0]!.url);
        expect([...url.searchParams.keys()]).toEqual(['message', 'user_id', 'style']);
        expect(url.searchParams.get('message')).toBe(prompt.toWellFormed());
        // `searchParams` reads a plus as a space, so the comparison above could not tell the two
        // spellings of a space apart. A plus typed in the prompt has to be escaped as well.
        expect(url.search).not.toContain('+');
      }),
      runs,
    );
  });
});
