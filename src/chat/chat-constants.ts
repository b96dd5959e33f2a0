// Layout constants of the chat page (design units).
export const kChatInputHeight = 52;
export const kToolHeight = 135;
export const kDefaultKeyBoardHeight = 280;
export const kStowUnityHeight = 120;
export const kExpandUnityHeight = 380;
export const kVoiceRecordBarHeight = 44;

/** Page colour: page background, keyboard placeholder and the cover over the 3D view. */
export const CHAT_PAGE_COLOR = "#A7AFFF";
export const CHAT_BRAND_COLOR = "#7144FD";

/** Bottom panel: 0 none, 1 keyboard, 2 action panel, 3 tool panel. */
export const BottomState = { none: 0, keyboard: 1, action: 2, tool: 3 } as const;

export const CHAT_HISTORY_PAGE_SIZE = 20;
/** Whole minutes within which an own message can still be revoked. */
export const REVOKE_LIMIT_MS = 120_000;
export const TYPING_INTERVAL_MS = 2000;
export const CHAT_BG_DIR = "/temporary/talvik_unity_chat";
export const CHAT_BG_FILE = `${CHAT_BG_DIR}/talvik_unity_chat_background.png`;
