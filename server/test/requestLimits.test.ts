import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { longestQueryBytes, maxHeaderBytes } from '../src/headerLimit.js';
import { generationPath, newUser, startService, suiteTimeout } from './helpers.js';

describe('the longest request the app allows', { timeout: suiteTimeout }, () => {
  // A character of three UTF-8 bytes: nine once percent-encoded, the most a UTF-16 unit can take.
  const wide = '中';

  it('fits the header limit with every field at its longest, and one past it is 431', async (t) => {
    const running = await startService();
    t.after(() => running.end());
    const userId = await newUser(running);
    // About the headers a browser sends beside the query, with room to spare.
    const headers = { 'User-Agent': 'u'.repeat(400), Accept: '*/*', 'Accept-Language': 'l'.repeat(200) };

    const longest = await running.call('POST', generationPath(wide.repeat(2000), userId, 'realistic'), {
      headers,
    });
    assert.equal(longest.status, 200, longest.body.toString());

    // A user ID is issued by the service, but the schema allows 64 characters of anything: the
    // answer is that nobody has that ID, not that the request is too large.
    const everyField = generationPath(wide.repeat(2000), wide.repeat(64), 'realistic');
    assert.ok(everyField.length <= longestQueryBytes + '/chat/dalle_velvetorchid'.length);
    const unknown = await running.call('POST', everyField, { headers });
    assert.notEqual(unknown.status, 431);
    assert.ok(unknown.status >= 400 && unknown.status < 500, String(unknown.status));

    const over = await running.call('POST', generationPath(wide.repeat(2600), userId), { headers });
    assert.equal(over.status, 431);
    assert.ok(maxHeaderBytes > 16 * 1024);
  });
});
