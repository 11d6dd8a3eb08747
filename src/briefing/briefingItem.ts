// One entry of the day's items that the briefing shows: a task or a routine.
import type { Routine } from '../data/records.ts';

export interface BriefingItem {
  id: string;
  text: string;
  isCompleted: boolean;
  /** H:MM or HH:MM. */
  time?: string;
  /** D.M.YYYY. */
  date?: string;
  listName?: string;
  listId?: string;
  locationName?: string;
  type?: 'time_location' | 'location' | 'time' | 'normal';
  itemType?: 'routine';
  originalItem?: Routine;
}
