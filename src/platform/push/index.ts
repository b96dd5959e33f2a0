// Push notifications: the phone's push SDK, or in the browser a WebSocket channel from the
// push stand-in whose messages are payload maps in the phones' own shapes.

import { AdapterSlot } from "../adapter-slot";

export type PushPayload = Record<string, unknown>;

export interface PushHandlers {
  /** A notification was shown. */
  onReceiveNotification(payload: PushPayload): void;
  /** The user tapped a notification. */
  onOpenNotification(payload: PushPayload): void;
  /** A custom message arrived while the app is in the foreground. */
  onReceiveMessage(payload: PushPayload): void;
  onReceiveNotificationAuthorization(payload: PushPayload): void;
}

export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
  /**
   * Phones: true when the build is set up for the system's push service; otherwise a phone uses
   * the same channel as the browser.
   */
  systemPush?: boolean;
  /** Browser channel only: where it connects, and the signed-in user's token to bind with. */
  channelUrl?: string;
  credentials?: () => string | null;
}

export interface PushPermissions {
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

export interface Push {
  addEventHandler(handlers: PushHandlers): void;
  setup(options: PushSetup): void;
  applyPushAuthority(permissions: PushPermissions): Promise<void>;
  getRegistrationID(): Promise<string>;
  /** Binds the registration to `alias`; resolves with the SDK's reply. */
  setAlias(alias: string): Promise<unknown>;
  deleteAlias(): Promise<unknown>;
  clearAllNotifications(): Promise<void>;
  setBadge(badge: number): Promise<void>;
}

/** The implementation the app picks (src/app/adapters.ts) unless a test set one. */
export const pushSlot = new AdapterSlot<Push>("push");

export function getPush(): Push {
  return pushSlot.get();
}

export function setPush(impl: Push | null | undefined): void {
  pushSlot.set(impl);
}
