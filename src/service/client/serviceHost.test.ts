describe('the host a build speaks to', () => {
  const saved = process.env.EXPO_PUBLIC_WIFI_IP;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_WIFI_IP;
    else process.env.EXPO_PUBLIC_WIFI_IP = saved;
  });

  it.each([
    ['images.example.com', 'images.example.com'],
    ['192.168.1.20:8443', '192.168.1.20:8443'],
  ])('EXPO_PUBLIC_WIFI_IP=%s gives %s', (setting, host) => {
    process.env.EXPO_PUBLIC_WIFI_IP = setting;
    jest.isolateModules(() => {
      expect(jest.requireActual<typeof import('./serviceHost')>('./serviceHost').wifiIP).toBe(host);
    });
  });
});

describe('the host a development build finds from its bundle', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  /** wifiIP and the lines logged, for a development bundle loaded from `bundle`. */
  function resolvedFrom(bundle: string, env: Record<string, string>) {
    delete process.env.EXPO_PUBLIC_WIFI_IP;
    delete process.env.EXPO_PUBLIC_SERVICE_PORT;
    Object.assign(process.env, env);
    const logged: unknown[][] = [];
    let host = '';
    jest.isolateModules(() => {
      jest.doMock('../../device/bundleAddress', () => ({ bundleAddress: () => bundle }));
      jest.doMock('../../lib/log', () => ({
        logError: (...values: unknown[]) => logged.push(values),
      }));
      host = jest.requireActual<typeof import('./serviceHost')>('./serviceHost').wifiIP;
    });
    return { host, logged };
  }

  it.each([
    // The port `npm start` serves, carried by EXPO_PUBLIC_SERVICE_PORT.
    [
      'http://localhost:8081/index.bundle?platform=android&dev=true',
      { EXPO_PUBLIC_SERVICE_PORT: '8444' },
      'localhost:8444',
    ],
    [
      'http://192.0.2.2:8081/index.bundle?platform=ios&dev=true',
      { EXPO_PUBLIC_SERVICE_PORT: '9443' },
      '192.0.2.2:9443',
    ],
    ['http://[2001:db8::5]:8081/index.bundle?platform=ios', {}, '[2001:db8::5]:8443'],
    // No port at all: the default.
    ['http://192.0.2.2:8081/index.bundle', { EXPO_PUBLIC_SERVICE_PORT: 'eighty' }, '192.0.2.2:8443'],
  ])('%s with %j → %s, and nothing logged', (bundle, env, host) => {
    expect(resolvedFrom(bundle, env)).toEqual({ host, logged: [] });
  });

  it.each([
    'http://[fe80::1%25en0]:8081/index.bundle?platform=ios',
    'http://[fe80::1%en0]:8081/index.bundle?platform=ios',
    'http://[fe80::1]:8081/index.bundle?platform=ios',
  ])('%s: a link-local address logs one line with what to set', (bundle) => {
    const { host, logged } = resolvedFrom(bundle, { EXPO_PUBLIC_SERVICE_PORT: '8444' });
    expect(host).toBe('localhost:8444');
    expect(logged).toHaveLength(1);
    expect(logged[0]!.join(' ')).toMatch(/link-local.*EXPO_PUBLIC_WIFI_IP/);
  });
});
