import type { CheckAnswer, CheckRequest } from './jsonArrayCheck.worker';
import { judgeJson, judgeJsonLater, type JsonVerdict } from './jsonVerdict';

export type { JsonVerdict } from './jsonVerdict';

type Waiting = { text: string; resolve: (verdict: JsonVerdict) => void };

let worker: Worker | null | undefined;
let nextId = 0;
const waiting = new Map<number, Waiting>();

/** Answers every check still waiting, here: the worker cannot be used. */
function giveUpWorker() {
  worker?.terminate();
  worker = null;
  for (const { text, resolve } of waiting.values()) resolve(judgeJson(text));
  waiting.clear();
}

function startWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    // The parse runs in a worker, so the page's thread stays free to draw what was read already.
    // Metro finds the worker by this very form, `new Worker(new URL('<module>', …))`, bundles the
    // module apart with what it imports, and puts that script's address (beside the app's own
    // scripts, which the page's content policy allows) in place of the module's name.
    worker = new Worker(new URL('./jsonArrayCheck.worker', window.location.href));
  } catch {
    // No workers here.
    worker = null;
    return worker;
  }
  worker.onmessage = ({ data }: MessageEvent<CheckAnswer>) => {
    const entry = waiting.get(data.id);
    waiting.delete(data.id);
    entry?.resolve(data.verdict);
  };
  // A worker that cannot be loaded (refused, or not there) reports an error event.
  worker.onerror = giveUpWorker;
  return worker;
}

export function checkJsonArray(text: string): Promise<JsonVerdict> {
  const thread = startWorker();
  if (thread === null) return judgeJsonLater(text);
  return new Promise((resolve) => {
    const id = (nextId += 1);
    waiting.set(id, { text, resolve });
    const request: CheckRequest = { id, text };
    // Copying a long text to the worker takes a few milliseconds: after what the caller draws
    // with it in this task.
    setTimeout(() => thread.postMessage(request), 0);
  });
}
