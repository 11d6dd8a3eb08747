import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listPage, startListHarness, WIDE, type ListHarness } from './listHarness.ts';

let harness: ListHarness;

beforeAll(async () => {
  harness = await startListHarness();
});

afterAll(async () => {
  await harness?.close();
});

const plain = (names: string[]) => names.map((task_name) => ({ task_name }));
const twenty = Array.from({ length: 20 }, (_, index) => `Aufgabe ${index + 1}`);

describe('the item editor', () => {
  it('opened from a sublist of twenty tasks has a short address, survives a reload and saves back into its list', async () => {
    const account = await harness.account({
      tasks: [{ id: 'L1', text: 'Haushalt', items: plain(['Fenster putzen']), subs: [{ id: 'S1', text: 'Küche', items: plain(twenty) }] }],
    });
    const { context, page } = await harness.open(account, WIDE);
    const model = listPage(page);
    await page.goto('/');
    await page.goto(`/task-page?${new URLSearchParams({ taskList: JSON.stringify('S1'), currentListName: 'Küche' }).toString()}`);
    await model.card('Aufgabe 7').locator('.card-text').click();
    await page.waitForURL('**/update-page?**');
    expect(page.url().length).toBeLessThan(300);
    const field = page.locator('#textInput');
    await expect.poll(() => field.inputValue()).toBe('Aufgabe 7');

    const answer = await page.reload();
    expect(answer?.status()).toBe(200);
    await page.getByTestId('update-page').waitFor();
    await expect.poll(() => field.inputValue()).toBe('Aufgabe 7');

    await field.fill('Aufgabe 7 erledigen');
    await page.getByRole('button', { name: 'Senden' }).click();
    await page.waitForURL((url) => url.pathname === '/task-page');
    await model.card('Aufgabe 7 erledigen').waitFor();
    expect(new URL(page.url()).searchParams.get('taskList')).toBe(JSON.stringify('S1'));
    await context.close();
  });
});
