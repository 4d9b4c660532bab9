// A fake app server for the mall's component tests: answers endpoints by name and records
// what was sent. Tests mock `@/platform/http` and hand its mock here.
import type { HttpRequest, HttpResponse } from '@/platform/http';

export interface SentCall {
  endpoint: string;
  method: string;
  data: Record<string, string>;
}

export type Answer = unknown | ((data: Record<string, string>) => unknown);

export interface FakeMallServer {
  sent: SentCall[];
  calls(endpoint: string): SentCall[];
  /** replies of an endpoint wait until `release` is called */
  hold(endpoint: string): void;
  release(endpoint: string): Promise<void>;
}

type HttpMock = jest.MockedFunction<(req: HttpRequest) => Promise<HttpResponse>>;

export function serveMall(http: HttpMock, answers: Record<string, Answer>): FakeMallServer {
  const sent: SentCall[] = [];
  const held = new Map<string, Array<() => void>>();
  http.mockImplementation(async (req) => {
    const url = new URL(req.url);
    const endpoint = url.searchParams.get('do') ?? '';
    const data: Record<string, string> = {};
    const afterSign = [...url.searchParams];
    const signAt = afterSign.findIndex(([name]) => name === 'sign');
    for (const [name, value] of afterSign.slice(signAt + 1)) data[name] = value;
    for (const [name, value] of new URLSearchParams(req.body ?? '')) data[name] = value;
    sent.push({ endpoint, method: req.method ?? 'GET', data });
    const waiting = held.get(endpoint);
    if (waiting) await new Promise<void>((resolve) => waiting.push(resolve));
    const answer = answers[endpoint];
    if (answer === undefined) {
      return { status: 200, statusText: 'OK', text: JSON.stringify({ errno: 404, message: `no ${endpoint}`, data: null }) };
    }
    const payload = typeof answer === 'function' ? (answer as (d: Record<string, string>) => unknown)(data) : answer;
    return { status: 200, statusText: 'OK', text: JSON.stringify({ errno: 0, message: '', data: payload }) };
  });
  return {
    sent,
    calls: (endpoint) => sent.filter((call) => call.endpoint === endpoint),
    hold: (endpoint) => {
      held.set(endpoint, held.get(endpoint) ?? []);
    },
    release: async (endpoint) => {
      const waiting = held.get(endpoint) ?? [];
      held.delete(endpoint);
      waiting.forEach((resolve) => resolve());
    },
  };
}
