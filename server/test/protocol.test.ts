/*
 * Holds the protocol's schemas against the examples they carry, then against a running service.
 * The two suites share a few helpers: examplesOf supplies input, jsonOf turns a reply's bytes into
 * data, and assertFits compares that data with a schema. The second suite builds most of its
 * requests from the same examples, so an example the service no longer accepts fails here. Its
 * tests share one service, started before them and ended after them, so what one test creates can
 * still be there for the next.
 */
import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

import {
  DeleteParams,
  DeleteQuery,
  GalleryEntry,
  GalleryList,
  GalleryParams,
  generationOptionOrder,
  GenerationQuery,
  GenerationResponse,
  maxFieldLength,
  maxMessageLength,
  NewUserRequest,
  NewUserResponse,
  RewriteRequest,
  RewriteResponse,
  StyleId,
  styleIds,
} from '../../protocol/index.js';
import { generationPath, injectService, newUser, suiteTimeout, type Reply, type Running } from './helpers.js';

/**
 * The keys become the names in failure messages. A schema left out of this record does not have
 * its examples checked by the first test.
 */
const schemas: Record<string, TSchema> = {
  StyleId,
  NewUserRequest,
  NewUserResponse,
  RewriteRequest,
  RewriteResponse,
  GenerationQuery,
  GenerationResponse,
  GalleryParams,
  GalleryEntry,
  GalleryList,
  DeleteParams,
  DeleteQuery,
};

/**
 * Missing or empty examples fail here. Without that, a loop over them would run zero times and its
 * test would pass having checked nothing.
 */
function examplesOf(schema: TSchema): unknown[] {
  const { examples } = schema as { examples?: unknown };
  assert.ok(Array.isArray(examples) && examples.length > 0, 'the schema carries examples');
  return examples;
}

/** The value, or a failure naming what the schema found wrong with it. */
function assertFits(schema: TSchema, value: unknown, what: string) {
  // The errors are gathered after the quick check has failed, so the common case costs one pass,
  // and assert.fail then ends the test with all of them in one message.
  if (Value.Check(schema, value)) return;
  const errors = [...Value.Errors(schema, value)].map((error) => JSON.stringify(error));
  assert.fail(`${what} does not fit its schema: ${errors.join('; ')}`);
}

/** The body as JSON, after checking it is exactly the text JSON.stringify makes of it. */
function jsonOf(reply: Reply): unknown {
  // Parsing alone would hide differences in the text: {"a": 1} and {"a":1} give the same data, but
  // the first has a space that stringify does not write, so it fails the comparison.
  const text = reply.body.toString('utf8');
  const data: unknown = JSON.parse(text);
  assert.equal(text, JSON.stringify(data), 'compact JSON, nothing added or reordered');
  return data;
}

describe('the shared protocol', { timeout: suiteTimeout }, () => {
  it('gives every schema examples that fit it', () => {
    for (const [name, schema] of Object.entries(schemas)) {
      for (const example of examplesOf(schema)) assertFits(schema, example, `an example of ${name}`);
    }
  });

  it('lists the style ids the style schema accepts, and nothing else', () => {
    for (const id of styleIds) assert.ok(Value.Check(StyleId, id), id);
    assert.equal(Value.Check(StyleId, 'watercolour'), false);
  });

  it('keeps the length limits in the request schemas', () => {
    const [user] = examplesOf(NewUserRequest) as NewUserRequest[];
    // Spreading a valid example leaves os as the one field that can decide the result: a string of
    // exactly maxFieldLength passes and one character more fails.
    assert.equal(Value.Check(NewUserRequest, { ...user!, os: 'x'.repeat(maxFieldLength) }), true);
    assert.equal(Value.Check(NewUserRequest, { ...user!, os: 'x'.repeat(maxFieldLength + 1) }), false);
    const [rewrite] = examplesOf(RewriteRequest) as RewriteRequest[];
    assert.equal(
      Value.Check(RewriteRequest, { ...rewrite!, userPrompt: 'x'.repeat(maxMessageLength + 1) }),
      false,
    );
    // A generation needs a message, whereas the rewrite accepts a blank prompt, as a test of the
    // service below shows.
    const [query] = examplesOf(GenerationQuery) as GenerationQuery[];
    assert.equal(Value.Check(GenerationQuery, { ...query!, message: '' }), false);
  });
});

describe('the service speaks the shared protocol', { timeout: suiteTimeout }, () => {
  let running: Running;
  before(async () => {
    running = await injectService();
  });
  after(() => running.end());

  const post = (path: string, body: unknown) =>
    running.call('POST', path, {
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('creates a user from each example request and answers a new user', async () => {
    for (const example of examplesOf(NewUserRequest)) {
      const reply = await post('/user/', example);
      assert.equal(reply.status, 200);
      const data = jsonOf(reply);
      assertFits(NewUserResponse, data, 'the new user');
      // This fixes the exact set of keys, so an extra field would fail even if the schema let it
      // through.
      assert.deepEqual(Object.keys(data as object), ['user_id']);
    }
  });

  it('refuses a request body the schema refuses', async () => {
    const [user] = examplesOf(NewUserRequest) as NewUserRequest[];
    // The same body is put to the schema and to the service, so the test fails if either stops
    // refusing a country one character too long.
    const tooLong = { ...user!, country: 'x'.repeat(maxFieldLength + 1) };
    assert.equal(Value.Check(NewUserRequest, tooLong), false);
    assert.equal((await post('/user/', tooLong)).status, 400);
  });

  it('rewrites each example prompt, and an empty one, in the response schema', async () => {
    for (const example of examplesOf(RewriteRequest) as RewriteRequest[]) {
      const reply = await post('/prompt/generate', example);
      assert.equal(reply.status, 200);
      const data = jsonOf(reply);
      assertFits(RewriteResponse, data, 'the rewrite');
      assert.equal((data as RewriteResponse).status, true);
      // The prompt is two spaces rather than an empty string, so it is blank without having a
      // length of zero.
      const empty = jsonOf(await post('/prompt/generate', { ...example, userPrompt: '  ' }));
      assertFits(RewriteResponse, empty, 'the rewrite of an empty prompt');
      assert.equal((empty as RewriteResponse).status, true);
    }
  });

  it('generates from each example query and lists the picture in both galleries', async () => {
    const userId = await newUser(running);
    for (const example of examplesOf(GenerationQuery) as GenerationQuery[]) {
      // The options the example sets follow the three fields, in their order.
      const options = generationOptionOrder
        .flatMap((name) =>
          example[name] === undefined ? [] : [`&${name}=${encodeURIComponent(example[name])}`],
        )
        .join('');
      // An example without options adds an empty string, leaving the bare path. The example's own
      // user ID is not used, since the service has to know the user.
      const path = generationPath(example.message, userId, example.style) + options;
      const reply = await running.call('POST', path, { headers: { 'Content-Type': 'application/json' } });
      assert.equal(reply.status, 200);
      const data = jsonOf(reply) as GenerationResponse;
      assertFits(GenerationResponse, data, 'the generation');
      // The built-in painter repeats every seed, so it always says which it used, and follows every option.
      assert.deepEqual(Object.keys(data), ['imageUrl', 'seed']);
      // The query carries the seed as text and the reply as a number, hence the conversion.
      if (example.seed !== undefined) assert.equal(data.seed, Number(example.seed));
    }

    // The example's userId is replaced by the user who has just made pictures; otherwise the
    // second list could be empty.
    const params: GalleryParams = { ...(examplesOf(GalleryParams)[0] as GalleryParams), userId };
    // The lists are cached bytes that never pass Fastify's serializer: only this checks their shape.
    for (const path of ['/images', `/images/${params.userId}`]) {
      const plain = await running.call('GET', path);
      assert.equal(plain.status, 200);
      const list = jsonOf(plain) as GalleryEntry[];
      assertFits(GalleryList, list, `the list at ${path}`);
      assert.ok(list.length > 0, 'the new picture is listed');
      // The arrays are compared in order, so an entry must have the schema's properties, none
      // missing, in the order the schema declares them.
      for (const entry of list) assert.deepEqual(Object.keys(entry), Object.keys(GalleryEntry.properties));
      const zipped = await running.call('GET', path, { headers: { 'Accept-Encoding': 'gzip' } });
      // gunzipSync throws on bytes that are not gzip, so this also proves that the service
      // compressed the reply.
      assert.deepEqual(JSON.parse(gunzipSync(zipped.body).toString('utf8')), list);
    }
  });

  it('deletes by the shape of the example delete: 404 for an ID it never gave, 204 for its own', async () => {
    const [params] = examplesOf(DeleteParams) as DeleteParams[];
    const [query] = examplesOf(DeleteQuery) as DeleteQuery[];
    // The example's ID serves as one the service never issued.
    const never = await running.call('DELETE', `/images/${params!.id}?user_id=${query!.user_id}`);
    assert.equal(never.status, 404);
    const userId = await newUser(running);
    const made = jsonOf(await running.call('POST', generationPath('a picture to delete', userId, 'basic')));
    // The ID is the file name without its last four characters: a name such as abc.jpg gives abc.
    const id = (made as { imageUrl: string }).imageUrl.split('/').at(-1)!.slice(0, -4);
    const deleted = await running.call('DELETE', `/images/${id}?user_id=${userId}`);
    assert.deepEqual([deleted.status, deleted.body.length], [204, 0]);
  });
});
