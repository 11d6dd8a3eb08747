// A second account that keeps the server busy with small requests, one after the other, while
// another account's large work runs: the slowest of its answers is what that work cost it.
import { performance } from 'node:perf_hooks';
import { listRecord, taskRecord, type TestServer } from '../server/testServer.ts';

export async function worstAnswerWhile(server: TestServer, work: () => Promise<void>): Promise<{ worst: number; answers: number }> {
  const { token, userId } = await server.signUp('Bystander');
  await server.call('/taskLists/addTaskList', listRecord('task', 'mine', 'Mine', [listRecord('task', 'mine.a', 'A'), listRecord('task', 'mine.b', 'B')]), { token });
  let running = true;
  const times: number[] = [];
  const probe = (async () => {
    for (let index = 0; running; index += 1) {
      const started = performance.now();
      // Its tree and a task add in turn: a read and a write.
      const answer = index % 2 === 0
        ? await server.call('/getTaskLists', {}, { token })
        : await server.call('/task/addTask', taskRecord(userId, `by-${index}`, ['mine', 'mine.a'], `Task ${index}`), { token });
      if (answer.status !== 200) throw new Error(`the second account was answered ${answer.status}`);
      times.push(performance.now() - started);
    }
  })();
  // Some answers before the work starts, so that one is there even if the work is quick.
  await new Promise((resolve) => setTimeout(resolve, 50));
  try {
    await work();
  } finally {
    running = false;
    await probe;
  }
  return { worst: Math.max(...times), answers: times.length };
}
