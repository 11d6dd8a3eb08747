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

  static registerChange(id: DeviceChange['id'], type: ChangeType, action: ChangeAction = 'update'): void {
    const changes = IntelligentSyncManager.getRecentChanges().filter((entry) => !samePair(entry, id, type));
    changes.push({ id, type, timestamp: Date.now(), action });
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
    if (!server) return local;
    if (!local) return server;
    if (!local.updated_at || !server.updated_at) return server;
    const localTime = timeOf(local.updated_at);
    const serverTime = timeOf(server.updated_at);
    if (!Number.isNaN(localTime) && !Number.isNaN(serverTime)) {
      if (serverTime > localTime) return server;
      if (localTime > serverTime) return local;
    }
    const currentDevice = IntelligentSyncManager.getCurrentDevice();
    return currentDevice !== null && local.updated_by_device === currentDevice ? local : server;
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
