import type { NotificationExtra, NotificationId } from '../hostBridge.ts';

/** Showing and withdrawing notifications on the platform the window runs on. */
export interface NotificationsCapability {
  /** False where nothing can be shown, so callers skip their bookkeeping. */
  readonly canShow: boolean;
  /** Shows the notification now; fails when the platform fails to. */
  show(title: string, body: string, extra: NotificationExtra): Promise<void>;
  /** Withdraws pending notifications with this id; a platform without pending ones does nothing. */
  cancel(id: NotificationId): Promise<void>;
}
