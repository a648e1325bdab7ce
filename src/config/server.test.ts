import { serviceHostFromBundle } from './server';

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
