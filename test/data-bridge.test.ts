// Calendar data from the stand-in helper, through the real core and the bridge, as the page asks for it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot, startAppHarness, type AppHarness } from './kit/app-harness';

interface PageApi {
  api: { data: Record<string, (...args: unknown[]) => Promise<unknown>> };
}

let app: AppHarness;
const writeAgenda = (data: object) => fs.writeFileSync(path.join(app.userData, 'helper-agenda.json'), JSON.stringify(data));
const data = (method: string, ...args: unknown[]) =>
  app.ui.evaluate(([m, a]) => (window as unknown as PageApi).api.data[m]!(...a), [method, args] as const);

beforeAll(async () => {
  execFileSync(process.execPath, ['tools/helper/build.mjs'], { cwd: repoRoot });
  app = await startAppHarness();
}, 60_000);
afterAll(async () => {
  await app?.close();
});

describe('data channels through the bridge', () => {
  it('brings the helper calendar to the page with meetings as labels only, and a refusal as its code', async () => {
    writeAgenda({
      events: [
        {
          id: 'ev-zoom',
          title: 'Aula de inglês',
          start: '2026-06-01T13:00:00Z',
          end: '2026-06-01T14:00:00Z',
          notes: 'Entrar: https://us06web.zoom.us/j/81234567890?pwd=abc',
          calendar: 'Estudos',
        },
      ],
    });
    const answer = (await data('calendarEvents', '2026-06-01T00:00:00Z', '2026-06-02T00:00:00Z')) as { events: object[] };
    expect(answer.events).toEqual([
      expect.objectContaining({ id: 'ev-zoom', title: 'Aula de inglês', calendar: 'Estudos', meeting: { provider: 'zoom', label: 'Zoom' } }),
    ]);
    expect(JSON.stringify(answer)).not.toContain('zoom.us');
    expect(await data('meetingJoin', 'outro')).toEqual({ error: 'not-found', message: 'esse evento não tem link de reunião (atualize a agenda)' });

    writeAgenda({ denied: ['events'] });
    expect(await data('calendarEvents', '2026-06-01T00:00:00Z', '2026-06-02T00:00:00Z')).toMatchObject({ error: 'permission_denied' });
    expect(await data('calendarEvents', 'ontem', 'hoje')).toEqual({ error: 'invalid', message: 'datas ISO inválidas' });
  });
});
