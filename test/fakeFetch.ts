export type SentRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
};
export type FakeReply = { status?: number; body?: string; headers?: Record<string, string> } | Error;

/**
 * Replaces global fetch with one that records every request and answers from a list of replies
 * (the last reply repeats). Returns the record of requests.
 */
export function installFakeFetch(...replies: FakeReply[]): SentRequest[] {
  const sent: SentRequest[] = [];
  let index = 0;
  global.fetch = jest.fn(async (input: unknown, init?: RequestInit) => {
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body === undefined ? undefined : String(init.body),
    });
    const reply = replies[Math.min(index, replies.length - 1)] ?? {};
    index += 1;
    if (reply instanceof Error) throw reply;
    const status = reply.status ?? 200;
    const body = reply.body ?? '';
    const headers = new Map(
      Object.entries(reply.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
    );
    return {
      status,
      ok: status >= 200 && status <= 299,
      headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
      text: async () => body,
    } as unknown as Response;
  }) as typeof fetch;
  return sent;
}
