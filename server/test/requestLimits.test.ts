import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { maxLeaveOutLength, maxMessageLength, maxSeed } from '../../protocol/index.js';
import { longestQueryBytes, maxHeaderBytes } from '../src/headerLimit.js';
import { generationPath, newUser, startService, suiteTimeout } from './helpers.js';

describe('the longest request the app allows', { timeout: suiteTimeout }, () => {
  // A character of three UTF-8 bytes: nine once percent-encoded, the most a UTF-16 unit can take.
  const wide = '中';
  // Every option at its longest, in the order the app sends them.
  const longestOptions =
    `&shape=landscape&negative_prompt=${encodeURIComponent(wide.repeat(maxLeaveOutLength))}` +
    `&seed=${maxSeed}&explore=false`;

  it('fits the header limit with every field at its longest, and one past it is 431', async (t) => {
    const running = await startService();
    t.after(() => running.end());
    const userId = await newUser(running);
    // About the headers a browser sends beside the query, with room to spare.
    const headers = { 'User-Agent': 'u'.repeat(400), Accept: '*/*', 'Accept-Language': 'l'.repeat(200) };

    const prompt = wide.repeat(maxMessageLength);
    const bare = await running.call('POST', generationPath(prompt, userId, 'realistic'), { headers });
    assert.equal(bare.status, 200, bare.body.toString());
    const longest = await running.call('POST', generationPath(prompt, userId, 'realistic') + longestOptions, {
      headers,
    });
    assert.equal(longest.status, 200, longest.body.toString());
    assert.equal((JSON.parse(longest.body.toString()) as { seed: number }).seed, maxSeed);

    // A user ID is issued by the service, but the schema allows 64 characters of anything: the
    // answer is that nobody has that ID, not that the request is too large.
    const everyField = generationPath(prompt, wide.repeat(64), 'realistic') + longestOptions;
    assert.ok(everyField.length <= longestQueryBytes + '/chat/dalle_velvetorchid'.length);
    const unknown = await running.call('POST', everyField, { headers });
    assert.notEqual(unknown.status, 431);
    assert.ok(unknown.status >= 400 && unknown.status < 500, String(unknown.status));

    // Past the limit by a little more than the room left for the path and the other headers.
    const past = Math.ceil((maxHeaderBytes - longestQueryBytes) / 9) + maxLeaveOutLength;
    const over = await running.call(
      'POST',
      generationPath(wide.repeat(maxMessageLength), userId) +
        `&negative_prompt=${encodeURIComponent(wide.repeat(past))}`,
      { headers },
    );
    assert.equal(over.status, 431);
    assert.ok(maxHeaderBytes > 16 * 1024);
  });
});
