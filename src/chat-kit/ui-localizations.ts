// The chat kit's words, in an English and a Chinese column. The kit always reads Chinese,
// whatever the phone's language.

type Column = Readonly<Record<string, string>>;

/**
 * Holds the same keys as the Chinese column, in the same order; a new text belongs in both. The
 * "%s" marks are left in place for the caller to fill, so both columns need the same number of
 * them per key.
 */
const en: Column = {
  top: "Top",
  cancelTop: "Cancel Top",
  remove: "Remove",
  markRead: "Mark Read",
  album: "Album",
  camera: "Camera",
  videoCall: "Video Call",
  picture: "Picture",
  video: "Video",
  voice: "Voice",
  location: "Location",
  file: "File",
  carte: "Contact Card",
  voiceInput: "Voice Input",
  haveRead: "Read",
  groupHaveRead: "%s read",
  unread: "Unread",
  groupUnread: "%s unread",
  allRead: "All read",
  copy: "Copy",
  delete: "Delete",
  forward: "Forward",
  reply: "Reply",
  revoke: "Revoke",
  multiChoice: "Multiple choice",
  translation: "Translate",
  download: "Download",
  pressSpeak: "Hold to Talk",
  releaseSend: "Release to send",
  releaseCancel: "Release to cancel",
  soundToWord: "To text",
  converting: "Converting...",
  cancelVoiceSend: "Cancel",
  confirmVoiceSend: "Send voice",
  convertFailTips: "Unable to recognise the voice",
  confirm: "Confirm",
  you: "You",
  revokeAMsg: "revoke a message",
  picLoadError: "Picture failed to load",
  fileSize: "File size",
  fileUnavailable: "The file is unavailable",
  send: "Send",
  unsupportedMessage: "[Message types not supported]",
  add: "Add",
  youMuted: "You have been muted",
  groupMuted: "The group has been muted",
  inBlacklist: "You have been blacklisted",
  playSpeed: "Play speed",
  cancel: "Cancel",
  groupNotice: "Group notice",
  groupOwnerOrAdminRevokeAMsg: "%s revoked %s' message",
  recentlyUsed: "Recently used",
};

/**
 * The column that lookups read. A key missing here is not looked up in English: the key's own name
 * would be shown instead.
 */
const zh: Column = {
  top: "置顶",
  cancelTop: "取消置顶",
  remove: "移除",
  markRead: "标为已读",
  album: "相册",
  camera: "拍摄",
  videoCall: "视频通话",
  picture: "图片",
  video: "视频",
  voice: "语音",
  location: "位置",
  file: "文件",
  carte: "名片",
  voiceInput: "语音输入",
  haveRead: "已读",
  groupHaveRead: "%s人已读",
  unread: "未读",
  groupUnread: "%s人未读",
  allRead: "全部已读",
  copy: "复制",
  delete: "删除",
  forward: "转发",
  reply: "回复",
  revoke: "撤回",
  multiChoice: "多选",
  translation: "翻译",
  download: "下载",
  pressSpeak: "按住说话",
  releaseSend: "松开发送",
  releaseCancel: "松开取消",
  soundToWord: "转文字",
  converting: "转换中...",
  cancelVoiceSend: "取消",
  confirmVoiceSend: "发送原语音",
  convertFailTips: "无法识别语音",
  confirm: "确定",
  you: "你",
  revokeAMsg: "撤回了一条消息",
  picLoadError: "图片加载失败",
  fileSize: "文件大小",
  fileUnavailable: "文件已失效",
  send: "发送",
  unsupportedMessage: "[暂不支持的消息类型]",
  add: "添加",
  youMuted: "你已被禁言",
  groupMuted: "群组已开启禁言",
  inBlacklist: "你已被对方拉黑",
  playSpeed: "播放速度",
  cancel: "取消",
  groupNotice: "群公告",
  groupOwnerOrAdminRevokeAMsg: "%s 撤回了 %s 的消息",
  recentlyUsed: "最近使用",
};

/** The kit's text table; static members only. */
export class UILocalizations {
  /**
   * Selects the column for every lookup; its code must be a key of the table built below, or each
   * text would come out as its key.
   */
  private static readonly _locale = { languageCode: "zh" } as const;
  /**
   * Null until the first lookup, then kept for as long as the module lives.
   */
  private static _table: Readonly<Record<string, Column>> | null = null;

  private static get _localizedValues(): Readonly<Record<string, Column>> {
    // Copies and freezes each column as well as the outer object, because Object.freeze is
    // shallow. The `??=` builds the table once, and later reads get the same object.
    UILocalizations._table ??= Object.freeze({ en: Object.freeze({ ...en }), zh: Object.freeze({ ...zh }) });
    return UILocalizations._table;
  }

  /** The text of `key`, or the key itself when the column lacks it. */
  static _value(key: string): string {
    // The code is a plain string key to the type, so the column may be undefined, and the next
    // line checks for it.
    const column = UILocalizations._localizedValues[UILocalizations._locale.languageCode];
    // hasOwn keeps inherited names out: "toString" comes back as the text "toString", not as a
    // function from Object.prototype. Likewise _value("copy") gives "复制", and an unknown "foo"
    // gives "foo".
    return column !== undefined && Object.hasOwn(column, key) ? column[key] : key;
  }

  /** Both columns' keys, in table order (for tests and tooling). */
  static keys(language: "en" | "zh"): string[] {
    // Goes through the same table as the lookups, so a test comparing the two lists sees what the
    // getters read. Each call returns a new array that may be changed freely.
    return Object.keys(UILocalizations._localizedValues[language]);
  }

  /**
   * Like the getters after it, looks its text up at each read; the string passed must match the
   * column key exactly, since a typo would not fail but show up as text.
   */
  static get unsupportedMessage(): string {
    return UILocalizations._value("unsupportedMessage");
  }
  static get you(): string {
    return UILocalizations._value("you");
  }
  static get revokeAMsg(): string {
    return UILocalizations._value("revokeAMsg");
  }
  /**
   * Still a template with two "%s" marks, filled in order: first who revoked, then whose message
   * it was. With "A" and "B" it reads "A 撤回了 B 的消息".
   */
  static get groupOwnerOrAdminRevokeAMsg(): string {
    return UILocalizations._value("groupOwnerOrAdminRevokeAMsg");
  }
  static get pressSpeak(): string {
    return UILocalizations._value("pressSpeak");
  }
  static get releaseSend(): string {
    return UILocalizations._value("releaseSend");
  }
  static get send(): string {
    return UILocalizations._value("send");
  }
  static get carte(): string {
    return UILocalizations._value("carte");
  }
  static get copy(): string {
    return UILocalizations._value("copy");
  }
  /**
   * A reserved word is allowed as a member name, but it cannot be destructured into a variable of
   * the same name.
   */
  static get delete(): string {
    return UILocalizations._value("delete");
  }
  static get forward(): string {
    return UILocalizations._value("forward");
  }
  static get revoke(): string {
    return UILocalizations._value("revoke");
  }
}
