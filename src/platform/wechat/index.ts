import { WebWeChat } from "./web";

export interface WeChatRegistration {
  appId: string;
  /** The iOS universal link of the app. */
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

/** What the WeChat SDK reports on its response stream. */
export type WeChatEvent =
  /** WeChat opened the app for an app message while it runs. */
  | { type: "showMessage"; extMsg: string }
  /** Answer to a sign-in request. */
  | { type: "auth"; errCode: number; code: string | null; state: string | null }
  /** Result of a share. */
  | { type: "share"; errCode: number };

export interface WeChatAdapter {
  /** Registers the app with WeChat; rejects when WeChat refuses. */
  register(options: WeChatRegistration): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** The message WeChat handed over when it launched the app, if any. */
  getLaunchMessage(): Promise<string | null>;
  /** Listens to the response stream; returns the function that stops listening. */
  onResponse(listener: (event: WeChatEvent) => void): () => void;
}

let current: WeChatAdapter | undefined;

export function getWeChat(): WeChatAdapter {
  current ??= new WebWeChat();
  return current;
}

export function setWeChat(impl: WeChatAdapter | undefined): void {
  current = impl;
}
