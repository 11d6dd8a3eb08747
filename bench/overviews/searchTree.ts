// 5,000 tasks in nested lists: 50 top lists of 40 tasks, each with two sublists of 20 and one of
// those with a sublist of 20 more.
import { buildTaskLists, type ListSpec } from '../../src/test/fixtures.ts';
import type { TaskItem } from '../../src/data/records.ts';

const WORDS = ['Milch', 'Brot', 'Bericht', 'Garten', 'Mails', 'Termin', 'Wäsche', 'Rechnung', 'Training', 'Anruf'];
let counter = 0;
const tasks = (count: number) =>
  Array.from({ length: count }, () => {
    counter += 1;
    return { task_id: `t${counter}`, task_name: `${WORDS[counter % WORDS.length]} erledigen ${counter}`, is_checked: counter % 7 === 0 ? 1 : 0 };
  });

export function searchTree() {
  counter = 0;
  const specs: ListSpec<TaskItem>[] = Array.from({ length: 50 }, (_, index) => ({
    id: `L${index}`,
    text: `Liste ${index}`,
    items: tasks(40),
    subs: [
      { id: `L${index}a`, text: `Unterliste ${index}a`, items: tasks(20), subs: [{ id: `L${index}aa`, text: `Tiefer ${index}`, items: tasks(20) }] },
      { id: `L${index}b`, text: `Unterliste ${index}b`, items: tasks(20) },
    ],
  }));
  return buildTaskLists(specs, { hashed: false });
}
