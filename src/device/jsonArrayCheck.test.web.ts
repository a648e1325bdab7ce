import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { JsonVerdict } from './jsonVerdict';

// The worker's own script, run as a browser runs a dedicated worker: its global `onmessage` gets
// what the page posts, and its `postMessage` reaches the page's `onmessage`, each in a later task.
const workerScript = readFileSync(join(__dirname, '../../public/listCheck.js'), 'utf8');

class ScriptWorker {
  static made: string[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  private receive: (event: { data: unknown }) => void;
  constructor(address: string) {
    ScriptWorker.made.push(address);
    // The script assigns its handler to the worker's global scope, which `with` stands for here.
    const scope: { onmessage?: (event: { data: unknown }) => void } = { onmessage: undefined };
    const post = (data: unknown) => setTimeout(() => this.onmessage?.({ data }), 0);
    new Function('self', 'postMessage', `with (self) { ${workerScript} }`)(scope, post);
    this.receive = (event) => scope.onmessage?.(event);
  }
  postMessage(data: unknown) {
    setTimeout(() => this.receive({ data: JSON.parse(JSON.stringify(data)) as unknown }), 0);
  }
  terminate() {}
}

/** A worker whose script cannot be loaded: the browser fires its error event. */
class MissingWorker extends ScriptWorker {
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
  ScriptWorker.made = [];
});

describe('checking a list body off the page thread', () => {
  it.each(cases)('the worker tells %s apart', async (_case, text, verdict) => {
    const check = loadCheck(ScriptWorker);
    await expect(check(text)).resolves.toBe(verdict);
    // One worker, from the app's own origin, for every check.
    await check('[]');
    expect(ScriptWorker.made).toEqual(['/listCheck.js']);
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
