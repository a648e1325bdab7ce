import type { JsonVerdict } from './jsonVerdict';

type Handler = ((event: { data: unknown }) => void) | null;
type WorkerScope = { onmessage: Handler; postMessage: (data: unknown) => void };

/**
 * The worker's own module, run as a browser runs a dedicated worker's script: it sets the global
 * `onmessage`, which gets what the page posts, and its global `postMessage` reaches the page's
 * `onmessage`, each in a later task. The page's window stands in for the worker's global scope
 * while the module loads and while it answers.
 */
class ModuleWorker {
  static made: string[] = [];
  onmessage: Handler = null;
  onerror: (() => void) | null = null;
  private receive: (event: { data: unknown }) => void;
  constructor(address: URL | string) {
    ModuleWorker.made.push(new URL(address).pathname);
    const scope = globalThis as unknown as WorkerScope;
    const { onmessage, postMessage } = scope;
    const post = (data: unknown) => setTimeout(() => this.onmessage?.({ data }), 0);
    const inScope = (run: () => void) => {
      Object.assign(scope, { postMessage: post });
      try {
        run();
      } finally {
        Object.assign(scope, { onmessage, postMessage });
      }
    };
    let handler: Handler = null;
    inScope(() =>
      jest.isolateModules(() => {
        jest.requireActual('./jsonArrayCheck.worker');
        handler = scope.onmessage;
      }),
    );
    this.receive = (event) => inScope(() => handler?.(event));
  }
  postMessage(data: unknown) {
    setTimeout(() => this.receive({ data: JSON.parse(JSON.stringify(data)) as unknown }), 0);
  }
  terminate() {}
}

/** A worker whose script cannot be loaded: the browser fires its error event. */
class MissingWorker extends ModuleWorker {
  constructor(address: string) {
    super(address);
    setTimeout(() => this.onerror?.(), 0);
  }
  override postMessage() {}
}

function loadCheck(workerClass: unknown): (text: string) => Promise<JsonVerdict> {
  let check!: (text: string) => Promise<JsonVerdict>;
  jest.isolateModules(() => {
    (globalThis as { Worker?: unknown }).Worker = workerClass;
    check = (jest.requireActual('./jsonArrayCheck.web') as typeof import('./jsonArrayCheck.web'))
      .checkJsonArray;
  });
  return check;
}

const cases: [string, string, JsonVerdict][] = [
  ['an array', '[{"result_url":"https://img/1.jpg"}]', 'array'],
  ['an object', '{"error":"down"}', 'other'],
  ['a body cut off', '[{"result_url":"https', 'unparsable'],
];

afterEach(() => {
  delete (globalThis as { Worker?: unknown }).Worker;
  ModuleWorker.made = [];
});

describe('checking a list body off the page thread', () => {
  it.each(cases)('the worker tells %s apart', async (_case, text, verdict) => {
    const check = loadCheck(ModuleWorker);
    await expect(check(text)).resolves.toBe(verdict);
    // One worker, the app's own module (Metro serves it beside the app's scripts), for every check.
    await check('[]');
    expect(ModuleWorker.made).toEqual(['/jsonArrayCheck.worker']);
  });

  it('answers on the page thread when the worker cannot be loaded, also for checks already sent', async () => {
    const check = loadCheck(MissingWorker);
    const verdicts = Promise.all(cases.map(([, text]) => check(text)));
    await expect(verdicts).resolves.toEqual(cases.map(([, , verdict]) => verdict));
    await expect(check('[1]')).resolves.toBe('array');
  });

  it('answers on the page thread where there are no workers', async () => {
    const check = loadCheck(undefined);
    await expect(Promise.all(cases.map(([, text]) => check(text)))).resolves.toEqual(
      cases.map(([, , verdict]) => verdict),
    );
  });
});
