// The pending-change record: one entry per item or list this device changed and whose
// request has not succeeded yet, so that a fetch does not overwrite the local copy.
import { getDeviceId } from './deviceId.ts';
import { getItem, LocalListNames, setItem } from './localStore.ts';
import type { ChangeAction, ChangeType, DeviceChange } from './records.ts';

const RECORD_KEY = 'recentDeviceChanges';

interface Versioned {
  updated_at?: string | null;
  updated_by_device?: string | null;
}

function samePair(entry: DeviceChange, id: DeviceChange['id'], type: ChangeType): boolean {
  return entry.id === id && entry.type === type;
}

function timeOf(value: string): number {
  return new Date(value).getTime();
}

type Fields = Record<string, unknown>;
/** Field name to the time the user changed it, as ISO text. */
export type FieldTimes = Record<string, string>;

let clock: () => number = () => Date.now();
let lastChange = 0;

/**
 * Lets tests and benchmarks give the device a clock of their own; null restores the real one.
 * `last` is where the device's latest change stood, for a test that plays several devices.
 */
export function setChangeClock(now: (() => number) | null, last = 0): void {
  clock = now ?? (() => Date.now());
  lastChange = last;
}

/** The time of the latest change this device dated. */
export function lastChangeTime(): number {
  return lastChange;
}

/**
 * When the user makes a change now: this device's clock, but always after the change the copy
 * it edits shows (`after`, the record's "changed_at"), so that an edit made after seeing another
 * device's change wins over it even when this device's clock is behind.
 */
export function changeTime(after?: unknown): string {
  // Two changes in one millisecond still have an order: the later one is the later change.
  let ms = Math.max(clock(), lastChange + 1);
  const seen = typeof after === 'string' ? Date.parse(after) : NaN;
  if (Number.isFinite(seen) && seen >= ms) ms = seen + 1;
  lastChange = ms;
  return new Date(ms).toISOString();
}

const FLAG_VALUES = new Set<unknown>([true, false, 0, 1, '0', '1', 'true', 'false']);

// Flags arrive as booleans, numbers or texts, and empty values as '', null or 0.
function sameValue(a: unknown, b: unknown): boolean {
  if (FLAG_VALUES.has(a) && FLAG_VALUES.has(b)) return [true, 1, '1', 'true'].includes(a as never) === [true, 1, '1', 'true'].includes(b as never);
  if (typeof a === 'object' || typeof b === 'object') return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
  return String(a ?? '') === String(b ?? '');
}

/** The fields of `after` whose values differ from `before`, each dated `at`. */
export function changedFieldTimes(before: object, after: object, at: string, skip: readonly string[] = []): FieldTimes {
  const times: FieldTimes = {};
  for (const field of Object.keys(after)) {
    if (skip.includes(field) || WRITE_FIELDS.includes(field)) continue;
    if (!sameValue((before as Fields)[field], (after as Fields)[field])) times[field] = at;
  }
  return times;
}

/** The latest "changed_at" among the copies a change is made on: a reorder is dated after all of them. */
export function latestChangedAt(records: readonly unknown[]): string | undefined {
  let latest: string | undefined;
  let latestMs = -Infinity;
  for (const record of records) {
    const value = (record as Fields | null)?.changed_at;
    const ms = typeof value === 'string' ? Date.parse(value) : NaN;
    if (Number.isFinite(ms) && ms > latestMs) {
      latestMs = ms;
      latest = value as string;
    }
  }
  return latest;
}

/**
 * The time of a place this device only passes on, not one the user just set: older than any dated
 * change, so that it never overrides one. The copy's "changed_at" will not do: it dates the latest
 * change of any field (a rename), which may be later than a reorder elsewhere that set the place.
 */
export function copyTime(): string {
  return new Date(0).toISOString();
}

/** What a device adds to a write to say when and what it changed; never part of a stored copy. */
export const WRITE_FIELDS = ['made_at', 'field_times', 'removed_sub_lists'];

/** A record without the write's own fields, as a stored copy holds it. */
export function withoutWriteFields<T extends object>(record: T): T {
  const copy: Fields = { ...(record as Fields) };
  for (const field of WRITE_FIELDS) delete copy[field];
  return copy as T;
}

/**
 * One queued write of a thing in place of two: the newer body with the changed fields of both,
 * each at the time of its own latest change.
 */
export function foldWrites<T extends { field_times?: unknown }>(older: T | undefined, newer: T): T {
  if (!older || !older.field_times || !newer.field_times) return newer;
  return { ...newer, field_times: { ...(older.field_times as FieldTimes), ...(newer.field_times as FieldTimes) } };
}

function nodesById(idField: string, record: Fields, into = new Map<string, Fields>()): Map<string, Fields> {
  into.set(String(record?.[idField]), record);
  for (const sub of (Array.isArray(record?.sub_lists) ? record.sub_lists : []) as Fields[]) nodesById(idField, sub, into);
  return into;
}

/** Two queued saves of one list as one: the newer record with what both changed and removed. */
export function foldListSaves<T extends Fields>(idField: string, older: T, newer: T): T {
  const olderNodes = nodesById(idField, older);
  const topId = String(newer[idField]);
  const fold = (node: Fields): Fields => {
    const out: Fields = { ...node, sub_lists: (Array.isArray(node.sub_lists) ? node.sub_lists : []).map((sub) => fold(sub as Fields)) };
    const id = String(node[idField]);
    const previous = olderNodes.get(id);
    if (previous?.field_times && out.field_times) out.field_times = { ...(previous.field_times as FieldTimes), ...(out.field_times as FieldTimes) };
    // Made in the older save, which the server may or may not have taken: it keeps the time it was
    // made, so that a removal made since still ends it, and the newer changes keep theirs.
    if (id !== topId && previous?.made_at && out.field_times) out.made_at = previous.made_at;
    return out;
  };
  const present = nodesById(idField, newer);
  const removed = [...new Set([...((older.removed_sub_lists as string[]) ?? []), ...((newer.removed_sub_lists as string[]) ?? [])])].filter((id) => !present.has(id));
  const folded = fold(newer);
  if (removed.length > 0) folded.removed_sub_lists = removed;
  else delete folded.removed_sub_lists;
  return folded as T;
}

/**
 * Sub-lists an older queued save created and a newer save of the list removes. A copy of the
 * older save may still be on its way (sent, answer lost) and would create them after the removal,
 * which names only lists the server holds: they go as deletions of their own as well.
 */
export function createdThenRemoved<T extends Fields>(idField: string, older: T, newer: T): string[] {
  const removed = new Set(((newer.removed_sub_lists as unknown[]) ?? []).map(String));
  const present = nodesById(idField, newer);
  const topId = String(older[idField]);
  return [...nodesById(idField, older)]
    .filter(([id, node]) => id !== topId && removed.has(id) && !present.has(id) && Boolean(node?.made_at))
    .map(([id]) => id);
}

/**
 * A whole-list write without the items whose own add is still queued: the server would keep such
 * an item as an undated copy, other devices would change that copy without knowing when it was
 * made, and the add arriving later would then date the creation over their changes.
 */
export function withoutUnsentItems<T extends Fields>(record: T, itemsField: string, idField: string, unsent: ReadonlySet<string>): T {
  if (unsent.size === 0) return record;
  const strip = (node: Fields): Fields => {
    const out: Fields = { ...node };
    if (Array.isArray(node[itemsField])) out[itemsField] = (node[itemsField] as Fields[]).filter((item) => !unsent.has(String(item?.[idField])));
    if (Array.isArray(node.sub_lists)) out.sub_lists = (node.sub_lists as Fields[]).map(strip);
    return out;
  };
  return strip(record) as T;
}

/**
 * `handleConflict` with the device marker asked only on a tie: a merge of thousands of items
 * passes one it read once.
 */
export function laterCopy<L extends Versioned, S extends Versioned>(local: L, server: S, currentDevice: () => string | null): L | S {
  if (!server) return local;
  if (!local) return server;
  if (!local.updated_at || !server.updated_at) return server;
  // The same text is the same time; most items of a fetch are unchanged, and parsing both is the cost.
  if (local.updated_at !== server.updated_at) {
    const localTime = timeOf(local.updated_at);
    const serverTime = timeOf(server.updated_at);
    if (!Number.isNaN(localTime) && !Number.isNaN(serverTime)) {
      if (serverTime > localTime) return server;
      if (localTime > serverTime) return local;
    }
  }
  const device = currentDevice();
  return device !== null && local.updated_by_device === device ? local : server;
}

export class IntelligentSyncManager {
  static formatTimestamp(milliseconds: number): string {
    const date = new Date(milliseconds);
    return Number.isNaN(date.getTime()) ? '' : date.toISOString();
  }

  /**
   * This device's marker while a session exists, else null. It is the device id, not the
   * access token: the marker is copied into records and request bodies other members receive.
   */
  static getCurrentDevice(): string | null {
    const token = getItem(LocalListNames.accessToken);
    return token ? getDeviceId() : null;
  }

  static getRecentChanges(): DeviceChange[] {
    const text = getItem(RECORD_KEY);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return [];
      return parsed.filter((entry): entry is DeviceChange => typeof entry === 'object' && entry !== null);
    } catch {
      return [];
    }
  }

  static saveRecentChanges(changes: DeviceChange[]): void {
    // A full store simply leaves the change unrecorded.
    setItem(RECORD_KEY, JSON.stringify(changes));
  }

  // Entries do not expire: they leave the record only when their request succeeded.
  static cleanupOldChanges(changes: DeviceChange[]): DeviceChange[] {
    return changes;
  }

  /** `at` is when the change was made, where it is dated otherwise than by the clock now. */
  static registerChange(id: DeviceChange['id'], type: ChangeType, action: ChangeAction = 'update', at?: number): void {
    IntelligentSyncManager.registerChanges([id], type, action, at);
  }

  /**
   * The same as registering each id in turn, with one read and one write of the record: a reorder
   * registers every item of its list, and the record is parsed and written whole each time.
   */
  static registerChanges(ids: readonly DeviceChange['id'][], type: ChangeType, action: ChangeAction = 'update', at?: number): void {
    if (ids.length === 0) return;
    let changes = IntelligentSyncManager.getRecentChanges();
    for (const id of ids) {
      // A thing the server may not hold yet stays a creation until its add succeeded: a fetch keeps
      // it, however often it was changed since; only a deletion ends that.
      const created = changes.some((entry) => samePair(entry, id, type) && entry.action === 'create') && action !== 'delete';
      changes = changes.filter((entry) => !samePair(entry, id, type));
      changes.push({ id, type, timestamp: at ?? clock(), action: created ? 'create' : action });
    }
    IntelligentSyncManager.saveRecentChanges(changes);
  }

  static resolveChange(id: DeviceChange['id'], type: ChangeType): void {
    const changes = IntelligentSyncManager.getRecentChanges().filter((entry) => !samePair(entry, id, type));
    IntelligentSyncManager.saveRecentChanges(changes);
  }

  /**
   * True when this device has a pending change of the item and the server copy was written
   * by this device or carries no marker; another device's copy goes to handleConflict instead.
   */
  static shouldSkipSync(id: DeviceChange['id'], type: ChangeType, device?: string | null): boolean {
    const currentDevice = IntelligentSyncManager.getCurrentDevice();
    if (!currentDevice) return false;
    const changes = IntelligentSyncManager.getRecentChanges();
    const kept = IntelligentSyncManager.cleanupOldChanges(changes);
    if (kept.length !== changes.length) IntelligentSyncManager.saveRecentChanges(kept);
    const pending = kept.some((entry) => samePair(entry, id, type));
    return pending && (!device || device === currentDevice);
  }

  /** The copy to keep: the later `updated_at`; on a tie the local copy only if this device wrote it. */
  static handleConflict<L extends Versioned, S extends Versioned>(local: L, server: S): L | S {
    return laterCopy(local, server, () => IntelligentSyncManager.getCurrentDevice());
  }

  static cleanup(): void {
    IntelligentSyncManager.saveRecentChanges(IntelligentSyncManager.cleanupOldChanges(IntelligentSyncManager.getRecentChanges()));
  }

  static getDebugInfo(): { currentDevice: string | null; recentChanges: DeviceChange[] } {
    return {
      currentDevice: IntelligentSyncManager.getCurrentDevice(),
      recentChanges: IntelligentSyncManager.getRecentChanges(),
    };
  }
}
