import { WebIm } from "./web";

/** The IM SDK's record of a user. */
export interface ImUserInfo {
  userID: string;
  nickname?: string | null;
  faceURL?: string | null;
}

export interface ImInitOptions {
  /** 2 on Android, 1 elsewhere. */
  platformCode: number;
  apiAddress: string;
  wsAddress: string;
  dataDir: string;
  logLevel: number;
  objectStorage: string;
}

/** The IM client SDK, as far as the app uses it so far. */
export interface ImAdapter {
  init(options: ImInitOptions): Promise<boolean>;
  /** Logs in; resolves with the logged-in user's record. */
  login(userId: string, token: string): Promise<ImUserInfo>;
  logout(): Promise<void>;
  /** Whether a user is logged in to the SDK. */
  getLoginStatus(): Promise<boolean>;
  setFriendRemark(userId: string, remark: string): Promise<void>;
}

let current: ImAdapter | undefined;

export function getIm(): ImAdapter {
  current ??= new WebIm();
  return current;
}

export function setIm(impl: ImAdapter | undefined): void {
  current = impl;
}
