// The chat view kit: how one IM message is drawn, menus, rows, search views, texts and the media cache.
export { ChatItemView, currentImUser, menuKeysFor, parseHintText, reEditText } from "./chat-item-view";
export type { ChatItemViewProps, MenuKey } from "./chat-item-view";
export { ChatAtText, AtSpecialTextSpanBuilder, MatchPattern, PatternType, ChatTextModel, chatTextRuns } from "./chat-at-text";
export type { ChatTextRun, InputSpan } from "./chat-at-text";
export {
  ChatPictureView,
  ChatVideoView,
  ChatFileView,
  ChatLocationView,
  ChatCarteView,
  ChatMergeMsgView,
  ChatCustomEmojiView,
  ChatSendProgressView,
  ChatLinearProgressView,
} from "./chat-contents";
export { ChatVoiceView } from "./chat-voice-view";
export { ChatSingleLayout, ChatBubble, ChatRadio, ChatSendFailedView } from "./chat-single-layout";
export { ChatAvatarView } from "./chat-avatar-view";
export { UILocalizations } from "./ui-localizations";
export { ChatCacheManager, ChatFileSystem, ChatHttpFileService, DownloadClient, ChatHttpGetResponse } from "./chat-cache-manager";
export {
  CopyCustomPopupMenu,
  CustomPopupMenuController,
  ChatLongPressMenu,
  PopButton,
  ListPopWidget,
  PressType,
} from "./custom-pop-up-menu";
export type { MenuInfo, MenuStyle, PopMenuInfo } from "./custom-pop-up-menu";
export { ConversationItemView, UnreadCountView } from "./conversation-item-view";
export { parseCustomMessage } from "./custom-message-view";
export type { SlideItemInfo } from "./conversation-item-view";
export { SearchTitleWidget, SearchKeywordText, ForwardPictureWidget } from "./search-widgets";
export { ImageUtil, ImageType, EMOJI_TABLE, holdChatMarks } from "./image-util";
export { CommonUtil, CacheRevokeMessageBean } from "./common-util";
export { MsgStreamEv } from "./msg-stream-ev";
export { sprintf } from "./printf";
export type { ChatTextStyle } from "./text-style";
export { SubjectExt } from "../core/services/im-callback";
