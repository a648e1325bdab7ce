import { causeLine } from './causeLine';
import { ServiceStatusError, ServiceUnreachableError } from './serviceErrors';

const noAnswer = new ServiceUnreachableError('192.168.1.20:8443', new TypeError('Network request failed'));
const status = (code: number, retryAfter?: number) =>
  new ServiceStatusError('Server responded', code, retryAfter);
const online = { offline: false, development: false };
const offline = { offline: true, development: false };
const development = { offline: false, development: true };

describe('causeLine', () => {
  it.each([
    ['429 with Retry-After', status(429, 12), online, 'The image service is busy. Try again in 12 s.'],
    ['429 with Retry-After 0', status(429, 0), online, 'The image service is busy. Try again in 0 s.'],
    ['429 without Retry-After', status(429), online, undefined],
    [
      "429 of a picture's generation",
      status(429, 12),
      { ...online, generation: true },
      'You have made your pictures for this minute. Try again in 12 s.',
    ],
    [
      "429 of a picture's generation, counted down",
      status(429, 12),
      { ...online, generation: true, secondsLeft: 0 },
      'You have made your pictures for this minute. Try again in 0 s.',
    ],
    [
      "429 of a picture's generation without Retry-After",
      status(429),
      { ...online, generation: true },
      undefined,
    ],
    ['400', status(400), online, 'The image service refused this prompt.'],
    ['413', status(413), online, 'The image service refused this prompt.'],
    ['431', status(431), online, 'The image service refused this prompt.'],
    ['400 while the device says offline', status(400), offline, 'The image service refused this prompt.'],
    ['no answer', noAnswer, online, 'Cannot reach the image service.'],
    [
      'no answer, development build',
      noAnswer,
      development,
      'Cannot reach the image service. 192.168.1.20:8443',
    ],
    ['no answer while offline', noAnswer, offline, 'You are offline.'],
    [
      'no answer while offline, development build',
      noAnswer,
      { offline: true, development: true },
      'You are offline.',
    ],
    ['500', status(500), online, undefined],
    ['503 with Retry-After', status(503, 30), online, undefined],
    ['404', status(404), online, undefined],
    ['507', status(507), online, undefined],
    ['no usable address', new Error('Invalid image URL received'), online, undefined],
    ['a parser error', new SyntaxError('Unexpected token <'), online, undefined],
    ['a platform error the client did not wrap', new TypeError('Network request failed'), offline, undefined],
    ['not an error at all', 'boom', online, undefined],
  ])('%s', (_case, error, context, line) => {
    expect(causeLine(error, context)).toBe(line);
  });
});
