// Records of the IM client SDK. Field names are the SDK's wire names; the app reads them as they are.

export const SessionType = { single: 1, group: 2 } as const;

/** Message content types the app sends or shows. */
export const ContentType = {
  text: 101,
  picture: 102,
  voice: 103,
  video: 104,
  file: 105,
  atText: 106,
  merger: 107,
  card: 108,
  location: 109,
  custom: 110,
  revoke: 111,
  typing: 113,
  quote: 114,
  customFace: 115,
  advancedRevoke: 118,
} as const;

/** Message status: 1 sending, 2 sent, 3 failed (10086: refused by the server, with its reason in `ex`). */
export const MessageStatus = { sending: 1, succeeded: 2, failed: 3 } as const;

export interface ImUserInfo {
  userID: string;
  nickname?: string | null;
  faceURL?: string | null;
}

export interface PictureInfo {
  url?: string | null;
  width?: number | null;
  height?: number | null;
  size?: number | null;
  type?: string | null;
}

export interface PictureElem {
  sourcePath?: string | null;
  sourcePicture?: PictureInfo | null;
  bigPicture?: PictureInfo | null;
  snapshotPicture?: PictureInfo | null;
}

export interface SoundElem {
  soundPath?: string | null;
  sourceUrl?: string | null;
  dataSize?: number | null;
  /** Whole seconds. */
  duration?: number | null;
}

export interface QuoteElem {
  text?: string | null;
  quoteMessage?: ImMessage | null;
}

export interface CustomElem {
  data?: string | null;
  extension?: string | null;
  description?: string | null;
}

export interface AtUserInfo {
  atUserID: string;
  groupNickname?: string | null;
}

export interface AtTextElem {
  text?: string | null;
  atUserList?: string[] | null;
  atUsersInfo?: AtUserInfo[] | null;
  quoteMessage?: ImMessage | null;
  isAtSelf?: boolean;
}

export interface ImMessage {
  clientMsgID: string;
  serverMsgID?: string | null;
  sendID: string;
  recvID: string;
  groupID?: string | null;
  sessionType: number;
  contentType: number;
  /** Milliseconds since the epoch. */
  sendTime: number;
  createTime?: number;
  status: number;
  isRead: boolean;
  content?: string | null;
  /** A text shown with the row (for example a refusal reason); kept locally. */
  ex?: string | null;
  senderNickname?: string | null;
  senderFaceUrl?: string | null;
  pictureElem?: PictureElem | null;
  soundElem?: SoundElem | null;
  quoteElem?: QuoteElem | null;
  customElem?: CustomElem | null;
  atTextElem?: AtTextElem | null;
  // Kinds drawn by the chat view kit, carried as given.
  videoElem?: Record<string, unknown> | null;
  fileElem?: Record<string, unknown> | null;
  locationElem?: Record<string, unknown> | null;
  mergeElem?: Record<string, unknown> | null;
  faceElem?: Record<string, unknown> | null;
  /** App-side flag: the message shows a time header. Never stored. */
  ext?: boolean;
}

export interface ImConversation {
  conversationID: string;
  conversationType: number;
  userID: string;
  groupID: string;
  showName: string;
  faceURL: string;
  /** 0 normal, 2 silent. */
  recvMsgOpt: number;
  unreadCount: number;
  latestMsg: ImMessage | null;
  latestMsgSendTime: number;
  draftText: string;
  draftTextTime: number;
  isPinned: boolean;
}

export interface ImReadReceipt {
  /** Who read: the chat partner. */
  userID: string;
  msgIDList: string[];
  sessionType: number;
  readTime: number;
}

/** What a revoke leaves behind. */
export interface ImRevokedInfo {
  clientMsgID: string;
  revokerID: string;
  revokerNickname: string | null;
  revokeTime: number;
  sourceMessageSendID: string;
  sourceMessageSendTime: number;
  sourceMessageSenderNickname: string | null;
  sessionType: number;
  /** The original content; given to its own sender only (the re-edit link needs it). */
  sourceContent?: string | null;
}

export interface OfflinePushInfo {
  title?: string | null;
  desc?: string | null;
  ex?: string | null;
  iOSPushSound?: string | null;
  iOSBadgeCount?: boolean | null;
}

export interface SearchResultItem {
  conversationID: string;
  conversationType: number;
  showName: string;
  faceURL: string;
  messageCount: number;
  messageList: ImMessage[];
}

export interface SearchResult {
  totalCount: number;
  searchResultItems: SearchResultItem[];
  findResultItems: SearchResultItem[];
}

export function conversationIdOf(message: Pick<ImMessage, "sessionType" | "sendID" | "recvID" | "groupID">, selfID: string): string {
  if (message.sessionType === SessionType.group) return `group_${message.groupID ?? ""}`;
  return `single_${message.sendID === selfID ? message.recvID : message.sendID}`;
}
