import { resolveServiceHost, serviceHostFromBundle } from './server';

describe('serviceHostFromBundle', () => {
  it.each([
    ['http://192.168.1.20:8081/index.bundle?platform=android&dev=true', '192.168.1.20:8443'],
    ['http://10.0.2.2:8081/index.bundle?platform=android', '10.0.2.2:8443'],
    ['https://devbox.local/index.bundle', 'devbox.local:8443'],
    ['http://user@laptop.lan:19000/index.bundle', 'laptop.lan:8443'],
    ['http://[fe80::1%25en0]:8081/index.bundle', undefined],
    ['http://[2001:db8::5]:8081/index.bundle', '[2001:db8::5]:8443'],
    ['file:///data/app/ai.kestrilo.app/index.android.bundle', undefined],
    ['/var/containers/Bundle/Application/main.jsbundle', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s → %s', (address, host) => {
    expect(serviceHostFromBundle(address)).toBe(host);
  });
});

describe('resolveServiceHost', () => {
  it.each([
    [
      'the build setting wins',
      'images.example.com',
      true,
      'http://192.168.1.20:8081/index.bundle',
      'images.example.com',
      false,
    ],
    [
      'a release build without it',
      undefined,
      false,
      'http://192.168.1.20:8081/index.bundle',
      'localhost:8443',
      false,
    ],
    ['a LAN bundle', undefined, true, 'http://192.168.1.20:8081/index.bundle', '192.168.1.20:8443', false],
    [
      'a phone on USB (npm run android names localhost)',
      undefined,
      true,
      'http://localhost:8081/index.bundle',
      'localhost:8443',
      false,
    ],
    ['an embedded bundle', undefined, true, 'file:///data/app/index.android.bundle', 'localhost:8443', false],
    ['no address', undefined, true, null, 'localhost:8443', false],
    ['Expo Go', undefined, true, 'exp://192.168.1.20:8081', 'localhost:8443', true],
    [
      'a tunnel',
      undefined,
      true,
      'https://abc-anonymous-8081.exp.direct/index.bundle',
      'localhost:8443',
      true,
    ],
    ['an IPv6 zone', undefined, true, 'http://[fe80::1%25en0]:8081/index.bundle', 'localhost:8443', true],
  ] as const)('%s', (_case, configured, development, bundle, host, reported) => {
    const resolved = resolveServiceHost(configured, development, bundle);
    expect(resolved.host).toBe(host);
    expect(resolved.problem !== undefined).toBe(reported);
  });
});
