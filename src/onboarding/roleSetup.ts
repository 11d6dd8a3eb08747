// What the quick start and the role dialog create for a role, through the same operations a
// user's own lists, places and routines go through, so that it syncs and replays like them.
import { addNoteList, addTaskList } from '../data/listOperations.ts';
import { addRoutine } from '../data/routines.ts';
import type { TaskList } from '../data/records.ts';
import { AppSettingsService } from '../data/settings.ts';
import { defaultRoutinesMade, markDefaultRoutinesMade } from '../data/seenMarks.ts';
import { sessionUserId } from '../data/session.ts';
import { storedTaskListArray } from '../data/storedTrees.ts';
import { GeocodingService } from '../places/geocoder.ts';
import { useLocationStore, type Place } from '../places/locationStore.ts';
import type { Role, RoleTemplate } from './roleTemplates.ts';

type Translate = (key: string, fallback: string) => string;

const LIST_GAP_MS = 100;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface Coordinates {
  latitude: number | null;
  longitude: number | null;
}

/** The first geocoder hit of an address longer than three characters; no hit or a failure gives none. */
export async function locateAddress(address: string, bias?: { latitude: number; longitude: number }): Promise<Coordinates> {
  const query = address.trim();
  if (query.length <= 3) return { latitude: null, longitude: null };
  const results = bias ? await GeocodingService.search(query, bias.latitude, bias.longitude) : await GeocodingService.search(query);
  const first = results[0];
  const latitude = first ? Number.parseFloat(first.lat) : NaN;
  const longitude = first ? Number.parseFloat(first.lon) : NaN;
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : { latitude: null, longitude: null };
}

/** Stores the role locally and uploads the settings; an upload that fails (also offline) stays pending. */
export async function storeRole(role: Role): Promise<void> {
  const settings = AppSettingsService();
  try {
    await settings.setUserRole(role);
  } catch (error) {
    console.warn('[QuickStart] role not stored', error instanceof Error ? error.message : error);
  }
  try {
    await settings.storeAppSettings({ ...settings.getSettings(), userRole: role, primaryColor: null });
  } catch (error) {
    console.warn('[QuickStart] settings upload failed', error instanceof Error ? error.message : error);
  }
}

/**
 * Wake-up and bedtime are written into the local settings first, so that an upload that fails
 * leaves them there with the pending-upload mark, and the next download cannot lose them.
 */
export async function storeDayRhythm(wakeUpTime: string, bedtime: string): Promise<void> {
  const settings = AppSettingsService();
  const stored = settings.setSettings({ wakeUpTime, bedtime });
  try {
    await settings.storeAppSettings(stored);
  } catch (error) {
    console.warn('[QuickStart] day rhythm upload failed', error instanceof Error ? error.message : error);
  }
}

function ownerList(): string[] {
  return [sessionUserId() ?? ''];
}

/** Adds task lists (the quick-notes name as a note list) one after another, 100 ms apart. */
export async function addLists(names: string[], noteListName: string | null): Promise<void> {
  for (const name of names) {
    const add = name === noteListName ? addNoteList : addTaskList;
    await add(name, crypto.randomUUID(), -1, [], ownerList(), ownerList(), 'normal', []);
    await wait(LIST_GAP_MS);
  }
}

export interface PlaceInput extends Coordinates {
  name: string;
  address: string;
  radius: number;
}

export async function addRolePlace({ name, address, latitude, longitude, radius }: PlaceInput): Promise<void> {
  await useLocationStore.getState().addPlace({
    uid: crypto.randomUUID(),
    name,
    address,
    // No hit (offline, or an address the geocoder does not know) leaves the place without a
    // position rather than at 0/0, so that it never reminds at a spot the user did not choose.
    latitude: latitude === null || longitude === null ? null : String(latitude),
    longitude: latitude === null || longitude === null ? null : String(longitude),
    radius,
    color: '#FF9800',
    icon: 'MapPin',
    trigger: 'arriving',
  });
}

const ROUTINE_KEYS: Record<Role, string> = { student: 'student', university: 'uni', working: 'work', other: 'default' };

const ROUTINE_TITLES: Record<string, string[]> = {
  student: ['Stundenplan checken', 'Schultasche & Material packen', 'Hausaufgaben/Abgaben prüfen', 'Tasche für morgen richten', 'Kleidung/Material bereitlegen', 'Wecker stellen'],
  uni: ['Termine/Vorlesungen checken', 'Wichtigste Aufgabe für heute festlegen', 'Taschenrechner/Laptop/Unterlagen einpacken', 'Notizen kurz sortieren', 'Aufgaben für morgen festhalten', 'Tasche/Unterlagen bereitlegen'],
  work: ['Kalender & Termine prüfen', 'Top-3 Aufgaben festlegen', 'Wichtigste Nachricht/Email checken', 'Offene Punkte notieren', 'Morgen grob planen (Top-3)', 'Arbeitsplatz kurz aufräumen'],
  default: ['Tagesziel festlegen (1 Sache)', 'Termine/Erinnerungen checken', 'Kurz planen: Was ist heute wichtig?', 'Offenes notieren (nichts im Kopf behalten)', 'Morgen 1–3 Aufgaben festlegen', 'Kurz aufräumen / vorbereiten'],
};
const ROUTINE_SLOTS = ['morning1', 'morning2', 'morning3', 'evening1', 'evening2', 'evening3'];

/** An hour before the bedtime on the clock: "00:30" gives "23:30". */
export function eveningTime(bedtime: string): string {
  const [hours, minutes] = bedtime.split(':').map(Number);
  const total = ((((hours || 0) * 60 + (minutes || 0) - 60) % 1440) + 1440) % 1440;
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

export function defaultRoutines(role: Role, t: Translate, wakeTime: string, bedtime: string) {
  const group = ROUTINE_KEYS[role] ?? 'default';
  const evening = eveningTime(bedtime);
  return ROUTINE_SLOTS.map((slot, index) => {
    const morning = index < 3;
    return {
      title: t(`quickStart.routines.${group}.${slot}`, ROUTINE_TITLES[group][index]),
      description: '',
      is_active: true,
      frequency: 'daily',
      time_local: morning ? wakeTime : evening,
      icon: morning ? 'Sun' : 'Moon',
      color: morning ? '#FFC107' : '#3F51B5',
    };
  });
}

/** The six default routines, once per device. */
export async function addDefaultRoutines(role: Role, t: Translate, wakeTime: string, bedtime: string): Promise<void> {
  if (defaultRoutinesMade()) return;
  for (const routine of defaultRoutines(role, t, wakeTime, bedtime)) await addRoutine(routine);
  markDefaultRoutinesMade();
}

export interface TemplateSplit {
  newLists: string[];
  newPlaces: string[];
  skippedLists: string[];
  skippedPlaces: string[];
}

/** What a role would add: names that no top-level task list and no saved place carries yet. */
export function splitTemplates(template: RoleTemplate, taskLists: ReadonlyArray<Pick<TaskList, 'text'>>, places: ReadonlyArray<Pick<Place, 'name'>>): TemplateSplit {
  const listNames = new Set(taskLists.map((list) => list.text));
  const placeNames = new Set(places.map((place) => place.name));
  return {
    newLists: template.lists.filter((name) => !listNames.has(name)),
    skippedLists: template.lists.filter((name) => listNames.has(name)),
    newPlaces: template.places.filter((name) => !placeNames.has(name)),
    skippedPlaces: template.places.filter((name) => placeNames.has(name)),
  };
}

export const storedTaskLists = storedTaskListArray;

export interface RoleChange {
  role: Role;
  addTemplates: boolean;
  lists: string[];
  places: string[];
  primaryPlace: string;
  place: Omit<PlaceInput, 'name'>;
}

/**
 * Adds the chosen lists and places, then switches the role. A failure on the way leaves what was
 * added so far and the role as it was; the caller learns of it from the rejection.
 */
export async function applyRoleChange({ role, addTemplates, lists, places, primaryPlace, place }: RoleChange): Promise<void> {
  if (addTemplates) {
    await addLists(lists, null);
    for (const name of places) {
      const details = name === primaryPlace ? place : { address: '', latitude: null, longitude: null, radius: 100 };
      await addRolePlace({ name, ...details });
      await wait(LIST_GAP_MS);
    }
  }
  await storeRole(role);
}
