import { judgeJson, type JsonVerdict } from './jsonVerdict';

/** What the page asks the check's worker, and what the worker answers. */
export type CheckRequest = { id: number; text: string };
export type CheckAnswer = { id: number; verdict: JsonVerdict };

// The script of the list check's worker on the web (jsonArrayCheck.web.ts starts it): Metro
// bundles it on its own, with the judge the page's thread runs where there is no worker.
onmessage = ({ data }: MessageEvent<CheckRequest>) => {
  const answer: CheckAnswer = { id: data.id, verdict: judgeJson(data.text) };
  postMessage(answer);
};
