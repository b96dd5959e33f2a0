import { AdapterSlot } from "../adapter-slot";

export interface WeChatRegistration {
  appId: string;
  /** The iOS universal link of the app. */
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

/** Where a share goes: a chat the user picks in WeChat, or the moments timeline. */
export type WeChatShareScene = "chat" | "moments";

/** Messages handed to WeChat; the SDK compresses every thumbnail to WeChat's limit. */
export type WeChatShareMessage =
  | {
      kind: "webPage";
      url: string;
      title: string;
      description: string;
      /** A local picture file, or none. */
      thumbnail: string | null;
      scene: WeChatShareScene;
      compressThumbnail: true;
    }
  | { kind: "image"; file: string; thumbnail: string; scene: WeChatShareScene; compressThumbnail: true };

export interface WeChatAuthRequest {
  scope: string;
  state: string;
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
  /** Asks WeChat for a sign-in; the answer comes on the response stream. False when it could not be sent. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  /** The message WeChat handed over when it launched the app, if any. */
  getLaunchMessage(): Promise<string | null>;
  /** Hands a message to WeChat; the outcome comes on the response stream. False when it could not be handed over. */
  share(message: WeChatShareMessage): Promise<boolean>;
  /** Listens to the response stream; returns the function that stops listening. */
  onResponse(listener: (event: WeChatEvent) => void): () => void;
}

/** The implementation the app picks (src/app/adapters.ts) unless a test set one. */
export const weChatSlot = new AdapterSlot<WeChatAdapter>("we chat");

export function getWeChat(): WeChatAdapter {
  return weChatSlot.get();
}

export function setWeChat(impl: WeChatAdapter | null | undefined): void {
  weChatSlot.set(impl);
}
