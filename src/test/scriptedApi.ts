// A scripted API server for component tests: the request frame answers from a table.
import { vi, type Mock } from 'vitest';
import { configureApi } from '../data/api.ts';

export type Answer = { status?: number; body?: unknown } | 'drop';

export interface ScriptedApi {
  calls: { path: string; body: Record<string, unknown> }[];
  answers: Record<string, Answer | ((body: Record<string, unknown>) => Answer | Promise<Answer>)>;
  loadPage: Mock<(path: string) => void>;
  count: (path: string) => number;
}

/** Points the request frame at a table of answers (a function may hold its answer back); unknown paths answer 200 with an empty body. */
export function scriptApi(): ScriptedApi {
  const api: ScriptedApi = {
    calls: [],
    answers: {},
    loadPage: vi.fn<(path: string) => void>(),
    count: (path) => api.calls.filter((call) => call.path === path).length,
  };
  configureApi({
    baseUrl: 'http://api/api/v7',
    loadPage: api.loadPage,
    fetch: async (url, init) => {
      const path = url.replace('http://api/api/v7', '');
      const body = JSON.parse(String(init.body ?? '{}')) as Record<string, unknown>;
      api.calls.push({ path, body });
      // An answer given for a bare path serves it with any query.
      const entry = api.answers[path] ?? api.answers[path.split('?')[0]];
      const answer = typeof entry === 'function' ? await entry(body) : (entry ?? {});
      if (answer === 'drop') throw new TypeError('fetch failed');
      return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status ?? 200 });
    },
  });
  return api;
}
