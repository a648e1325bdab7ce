// The app's half of the shared protocol's examples: what the client sends is what the protocol
// describes, and what the protocol describes the client reads. The service's half is
// server/test/protocol.test.ts.
import {
  galleryListExamples,
  generationQueryExamples,
  generationResponseExamples,
  newUserRequestExamples,
  newUserResponseExamples,
  rewriteRequestExamples,
  rewriteResponseExamples,
} from '../../../protocol/examples';
import { installFakeFetch } from '../../../test/fakeFetch';
import { fetchAllImages, fetchUserImages } from './galleryList';
import { generateImage, generatePrompt, requestNewUser } from './imageService';
import { recordLog } from '../../../test/log';

recordLog();
afterEach(() => jest.restoreAllMocks());

const base = 'https://localhost:8443';

describe('the client speaks the shared protocol', () => {
  // Each example is sent in turn, while the answer is the first response example each time; its
  // `user_id` is what the call must resolve to.
  it.each(newUserRequestExamples)('sends a new user request as the protocol has it (%j)', async (example) => {
    const [answer] = newUserResponseExamples;
    const sent = installFakeFetch({ body: JSON.stringify(answer) });
    await expect(requestNewUser(example)).resolves.toBe(answer!.user_id);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe(`${base}/user/`);
    // The body is compared after parsing, so the order of its keys does not matter, but an extra
    // or absent field fails.
    expect(JSON.parse(sent[0]!.body!)).toEqual(example);
  });

  it.each(rewriteRequestExamples)('sends a rewrite request as the protocol has it (%j)', async (example) => {
    const sent = installFakeFetch({ body: JSON.stringify(rewriteResponseExamples[0]) });
    // The result is left alone here, as only the request is under test; the answers have their own
    // test below.
    await generatePrompt(example.userPrompt, example.style);
    expect(sent[0]!.url).toBe(`${base}/prompt/generate`);
    expect(JSON.parse(sent[0]!.body!)).toEqual(example);
  });

  it.each(rewriteResponseExamples)('reads a rewrite answer (%j)', async (answer) => {
    installFakeFetch({ body: JSON.stringify(answer) });
    // `status` decides the outcome: when it is false the client reports a refusal and passes no
    // prompt on.
    await expect(generatePrompt('a lighthouse', 'basic')).resolves.toEqual(
      answer.status ? { kind: 'rewritten', prompt: answer.prompt } : { kind: 'refused' },
    );
  });

  it.each(generationQueryExamples)(
    'sends a generation query as the protocol has it (%j)',
    async (example) => {
      const [answer] = generationResponseExamples;
      const sent = installFakeFetch({ body: JSON.stringify(answer) });
      const { message, user_id, style, shape, negative_prompt, seed, explore } = example;
      // Turns the query's texts back into the values the client takes: a seed of '7' becomes the
      // number 7, and 'true' becomes true. A field the example lacks stays undefined and must then
      // add no parameter, or the comparison with the example's entries fails.
      const options = {
        shape,
        leaveOut: negative_prompt,
        seed: seed === undefined ? undefined : Number(seed),
        showInExplore: explore === undefined ? undefined : explore === 'true',
      };
      await generateImage(message, user_id, style, {}, options);
      const url = new URL(sent[0]!.url);
      expect(url.pathname).toBe('/chat/dalle_velvetorchid');
      // In the protocol's order, too.
      expect([...url.searchParams]).toEqual(Object.entries(example));
    },
  );

  it.each(generationResponseExamples)('reads a generation answer (%j)', async (answer) => {
    installFakeFetch({ body: JSON.stringify(answer) });
    // Only `imageUrl` changes its name, to `address`. The other fields of the answer must come
    // through as they are, and no field may be added.
    const { imageUrl, ...said } = answer;
    await expect(generateImage('a lighthouse', 'u-1', 'basic')).resolves.toEqual({
      address: imageUrl,
      ...said,
    });
  });

  // Each list is a row of its own: it.each would spread a bare list into arguments.
  it.each(galleryListExamples.map((list) => [list]))(
    'passes a gallery list on as it came (%#)',
    async (list) => {
      installFakeFetch({ body: JSON.stringify(list) });
      // Both galleries read the same installed answer, so neither may alter or reorder what the
      // other passes on.
      for (const openList of [fetchAllImages, () => fetchUserImages('user-1')]) {
        const read = await openList();
        // The window is asked for before the check, as a screen would do, and must already agree
        // with the list that `whole` gives at the end.
        await expect(read.window(0, 20)).resolves.toEqual(list.slice(0, 20));
        await expect(read.check()).resolves.toBeUndefined();
        await expect(read.whole()).resolves.toEqual(list);
      }
    },
  );
});
