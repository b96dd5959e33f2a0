import type {
  ImConversation,
  ImMessage,
  ImReadReceipt,
  ImRevokedInfo,
  ImUserInfo,
  OfflinePushInfo,
  SearchResult,
} from "./types";
import { AdapterSlot } from "../adapter-slot";

export * from "./types";
export { SearchReplaced } from "./search-replaced";

export interface ImInitOptions {
  /** 2 on Android, 1 elsewhere. */
  platformCode: number;
  apiAddress: string;
  wsAddress: string;
  /** Ends in "/". */
  dataDir: string;
  logLevel: number;
  objectStorage: string;
  encryptionKey: string | null;
  isNeedEncryption: boolean;
  isCompression: boolean;
  isExternalExtensions: boolean;
  operationID: string;
}

/**
 * The connection's one status. "connecting": a socket is being opened and logged in; "online":
 * logged in over a socket that answers; "waiting": lost, a retry comes after a back-off;
 * "offline": lost while the device has no network, waiting for it; "signedOut": no session.
 */
export type ImConnectionStatus = "signedOut" | "connecting" | "online" | "waiting" | "offline";

export interface ImConnectionState {
  status: ImConnectionStatus;
  /** Failed attempts and losses since the connection was last online (0 once it is). */
  failures: number;
}

export interface ConnectListener {
  /** The status or the failure count changed. */
  onConnectionChanged?(state: ImConnectionState): void;
  onConnectFailed?(code: number, message: string): void;
  onConnectSuccess?(): void;
  onConnecting?(): void;
  onKickedOffline?(): void;
  onUserTokenExpired?(): void;
}

export interface UserListener {
  onSelfInfoUpdated?(info: ImUserInfo): void;
}

export interface AdvancedMsgListener {
  onRecvNewMessage?(message: ImMessage): void;
  onRecvC2CReadReceipt?(list: ImReadReceipt[]): void;
  onRecvGroupReadReceipt?(list: ImReadReceipt[]): void;
  onNewRecvMessageRevoked?(info: ImRevokedInfo): void;
  /** An own message's send status changed in the local store (sending, sent, failed), whatever changed it. */
  onMessageStatusChanged?(message: ImMessage): void;
}

export interface MsgSendProgressListener {
  onProgress?(clientMsgID: string, progress: number): void;
}

/** Friend and application records are passed as the server gives them. */
export type ImRecord = Record<string, unknown>;

export interface FriendshipListener {
  onFriendApplicationAdded?(record: ImRecord): void;
  onFriendApplicationAccepted?(record: ImRecord): void;
  onFriendApplicationRejected?(record: ImRecord): void;
  onFriendApplicationDeleted?(record: ImRecord): void;
  onFriendAdded?(record: ImRecord): void;
  onFriendDeleted?(record: ImRecord): void;
  onFriendInfoChanged?(record: ImRecord): void;
  onBlacklistAdded?(record: ImRecord): void;
  onBlacklistDeleted?(record: ImRecord): void;
}

export interface ConversationListener {
  onSyncServerStart?(): void;
  onSyncServerFinish?(): void;
  onSyncServerFailed?(): void;
  onNewConversation?(list: ImConversation[]): void;
  onConversationChanged?(list: ImConversation[]): void;
  onTotalUnreadMessageCountChanged?(count: number): void;
}

export interface GroupListener {
  onGroupInfoChanged?(record: ImRecord): void;
  onGroupApplicationAccepted?(record: ImRecord): void;
  onGroupApplicationAdded?(record: ImRecord): void;
  onGroupApplicationDeleted?(record: ImRecord): void;
  onGroupApplicationRejected?(record: ImRecord): void;
  onGroupMemberAdded?(record: ImRecord): void;
  onGroupMemberDeleted?(record: ImRecord): void;
  onGroupMemberInfoChanged?(record: ImRecord): void;
  onJoinedGroupAdded?(record: ImRecord): void;
  onJoinedGroupDeleted?(record: ImRecord): void;
}

export interface ImListeners {
  connect: ConnectListener;
  user: UserListener;
  advancedMsg: AdvancedMsgListener;
  sendProgress: MsgSendProgressListener;
  friendship: FriendshipListener;
  conversation: ConversationListener;
  group: GroupListener;
}

export interface HistoryQuery {
  userID?: string | null;
  groupID?: string | null;
  conversationID?: string | null;
  /** Start at this message (exclusive); empty or absent means from the newest (or oldest, reversed). */
  startClientMsgID?: string | null;
  startMsg?: ImMessage | null;
  count: number;
}

export interface SearchQuery {
  /** Null searches every conversation. */
  conversationID?: string | null;
  keywordList: string[];
  keywordListMatchType?: number;
  senderUserIDList?: string[];
  messageTypeList?: number[];
  searchTimePosition?: number;
  searchTimePeriod?: number;
  pageIndex?: number;
  count?: number;
}

/** The IM client SDK. Every operation rejects with an Error when it fails. */
export interface ImAdapter {
  init(options: ImInitOptions): Promise<boolean>;
  /** A fresh operation id. */
  newOperationID(): string;
  /** Logs in; resolves with the logged-in user's record. */
  login(userId: string, token: string): Promise<ImUserInfo>;
  logout(): Promise<void>;
  /** Whether a user is logged in to the SDK. */
  getLoginStatus(): Promise<boolean>;
  /** The signed-in IM user id, or null. */
  readonly loginUserID: string | null;
  /** The connection's status now; `ConnectListener.onConnectionChanged` tells of each change. */
  readonly connection: ImConnectionState;
  getSelfUserInfo(): Promise<ImUserInfo>;

  setConnectListener(listener: ConnectListener): void;
  setUserListener(listener: UserListener): void;
  setAdvancedMsgListener(listener: AdvancedMsgListener): void;
  setMsgSendProgressListener(listener: MsgSendProgressListener): void;
  setFriendshipListener(listener: FriendshipListener): void;
  setConversationListener(listener: ConversationListener): void;
  setGroupListener(listener: GroupListener): void;

  setFriendRemark(userId: string, remark: string): Promise<void>;

  getAllConversationList(): Promise<ImConversation[]>;
  /** Made (empty) when there is none yet. */
  getOneConversation(args: { sourceID: string; sessionType: number }): Promise<ImConversation>;
  getMultipleConversation(args: { conversationIDList: string[] }): Promise<ImConversation[]>;
  pinConversation(args: { conversationID: string; isPinned: boolean }): Promise<void>;
  setConversationRecvMessageOpt(args: { conversationIDList: string[]; status: number }): Promise<void>;
  setConversationDraft(args: { conversationID: string; draftText: string }): Promise<void>;
  /** An empty list marks all of the partner's messages. */
  markC2CMessageAsRead(args: { messageIDList: string[]; userID: string }): Promise<void>;
  markGroupMessageHasRead(args: { groupID: string }): Promise<void>;
  deleteConversationFromLocalAndSvr(args: { conversationID: string }): Promise<void>;

  /** Up to `count` messages before the start message, oldest first. */
  getHistoryMessageList(query: HistoryQuery): Promise<ImMessage[]>;
  /** Up to `count` messages after the start message, oldest first. */
  getHistoryMessageListReverse(query: HistoryQuery): Promise<ImMessage[]>;

  createTextMessage(text: string): Promise<ImMessage>;
  createTextAtMessage(args: {
    text: string;
    atUserIDList: string[];
    atUserInfoList?: { atUserID: string; groupNickname?: string | null }[];
    quoteMessage?: ImMessage | null;
  }): Promise<ImMessage>;
  createQuoteMessage(args: { quoteText: string; quoteMessage: ImMessage }): Promise<ImMessage>;
  createImageMessageFromFullPath(imagePath: string): Promise<ImMessage>;
  createSoundMessageFromFullPath(args: { soundPath: string; duration: number }): Promise<ImMessage>;
  createCustomMessage(args: { data: string; extension: string; description: string }): Promise<ImMessage>;
  createForwardMessage(message: ImMessage): Promise<ImMessage>;

  /** Resolves with the sent message (same clientMsgID). */
  sendMessage(args: {
    message: ImMessage;
    offlinePushInfo?: OfflinePushInfo | null;
    userID: string;
    groupID?: string | null;
  }): Promise<ImMessage>;
  deleteMessageFromLocalStorage(message: ImMessage): Promise<void>;
  insertSingleMessageToLocalStorage(args: { message: ImMessage; receiverID: string; senderID: string }): Promise<ImMessage>;
  revokeMessageV2(message: ImMessage): Promise<void>;
  /** msgTip "yes" or "no": the partner receives a typing message (113). */
  typingStatusUpdate(args: { userID: string; msgTip: string }): Promise<void>;
  searchLocalMessages(query: SearchQuery): Promise<SearchResult>;
  /**
   * Headers a download of a message file needs: the session's IM token for files on the IM
   * server's own address, nothing for any other address (or without a session).
   */
  fileHeaders(url: string): Record<string, string>;
}

/** The implementation the app picks (src/app/adapters.ts) unless a test set one. */
export const imSlot = new AdapterSlot<ImAdapter>("im");

export function getIm(): ImAdapter {
  return imSlot.get();
}

export function setIm(impl: ImAdapter | null | undefined): void {
  imSlot.set(impl);
}
