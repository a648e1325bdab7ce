import { deleteParamsExamples, deleteQueryExamples } from '../../../protocol/examples';
import { installFakeFetch } from '../../../test/fakeFetch';
import { logLine, recordLog } from '../../../test/log';
import { deleteImage, goneText, isPictureGone, notYoursText } from './deleteImage';
import { ServiceStatusError, ServiceUnreachableError } from './serviceErrors';

const base = 'https://localhost:8443';

const logged = recordLog();
afterEach(() => jest.restoreAllMocks());

describe('deleteImage', () => {
  it.each([
    ['plain ids', '7f3c', 'u-1', '7f3c', 'u-1'],
    ['a slash and a query mark in the id', 'a/b?c', 'u', 'a%2Fb%3Fc', 'u'],
    ['query marks in the user ID', 'p1', 'u&x=1 #2', 'p1', 'u%26x%3D1%20%232'],
    ['non-ASCII and a lone surrogate', 'é', 'ü\uD800', '%C3%A9', '%C3%BC%EF%BF%BD'],
  ])('sends a DELETE with the JSON header and no body: %s', async (_case, id, userId, segment, value) => {
    const sent = installFakeFetch({ status: 204 });
    await deleteImage(id, userId);
    expect(sent).toEqual([
      {
        url: `${base}/images/${segment}?user_id=${value}`,
        method: 'DELETE',
        headers: { 'Content-Type': 'application/json' },
        body: undefined,
      },
    ]);
    expect(logged.lines()).toEqual([logLine('Picture deleted:', id)]);
  });

  it.each([
    [403, notYoursText, false],
    [404, goneText, true],
    [500, 'Failed to delete the picture: the service responded with 500', false],
    [429, 'Failed to delete the picture: the service responded with 429', false],
  ])('fails on %i with its own message and status', async (status, message, gone) => {
    installFakeFetch({ status, body: '{"error":"x"}', headers: { 'Retry-After': '3' } });
    const error: unknown = await deleteImage('p1', 'u').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ServiceStatusError);
    expect(error).toMatchObject({ message, status });
    expect(isPictureGone(error)).toBe(gone);
    expect(logged.lines()).toEqual([]);
  });

  it('carries the Retry-After of a busy service, for the line under its alert', async () => {
    installFakeFetch({ status: 429, headers: { 'Retry-After': '3' } });
    await expect(deleteImage('p1', 'u')).rejects.toMatchObject({ retryAfterSeconds: 3 });
  });

  it('fails as no answer when the network does, and that is not a gone picture', async () => {
    const lost = new TypeError('Network request failed');
    installFakeFetch(lost);
    const error: unknown = await deleteImage('p1', 'u').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ServiceUnreachableError);
    expect(error).toMatchObject({ message: 'Network request failed', cause: lost, host: 'localhost:8443' });
    expect(isPictureGone(error)).toBe(false);
  });

  it.each([200, 204])('completes on %i', async (status) => {
    installFakeFetch({ status });
    await expect(deleteImage('p1', 'u')).resolves.toBeUndefined();
  });
});

describe('deleteImage and the shared protocol', () => {
  it.each(
    deleteParamsExamples.flatMap((params) => deleteQueryExamples.map((query) => [params, query] as const)),
  )('sends the id and the user ID as the protocol has them (%j, %j)', async (params, query) => {
    const sent = installFakeFetch({ status: 204 });
    await deleteImage(params.id, query.user_id);
    const url = new URL(sent[0]!.url);
    expect(decodeURIComponent(url.pathname)).toBe(`/images/${params.id}`);
    expect(Object.fromEntries(url.searchParams)).toEqual(query);
  });
});
