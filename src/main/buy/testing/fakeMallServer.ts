// The mall endpoints of the shared fake server for component tests, answered from records, with a
// way to hold an endpoint's replies. Tests mock `@/platform/http` with `fakeHttpModule()`.
import { fakeHttp, ok } from '@/platform/testing/fakeHttp';

export interface SentCall {
  endpoint: string;
  method: string;
  /** query and form pairs of the call */
  data: Record<string, string>;
}

export type Answer = unknown | ((data: Record<string, string>) => unknown);

export interface FakeMallServer {
  readonly sent: SentCall[];
  calls(endpoint: string): SentCall[];
  /** replies of an endpoint wait until `release` is called */
  hold(endpoint: string): void;
  release(endpoint: string): Promise<void>;
}

export function serveMall(answers: Record<string, Answer>): FakeMallServer {
  fakeHttp.reset();
  const held = new Map<string, Array<() => void>>();
  for (const [endpoint, answer] of Object.entries(answers)) {
    fakeHttp.on(endpoint, async (call) => {
      const waiting = held.get(endpoint);
      if (waiting) await new Promise<void>((resolve) => waiting.push(resolve));
      return ok(typeof answer === 'function' ? (answer as (d: Record<string, string>) => unknown)(call.params) : answer);
    });
  }
  const sent = () => fakeHttp.calls.map((call) => ({ endpoint: call.endpoint, method: call.method, data: call.params }));
  return {
    get sent() {
      return sent();
    },
    calls: (endpoint) => sent().filter((call) => call.endpoint === endpoint),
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
