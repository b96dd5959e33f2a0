/** One of the five message-centre categories. Entries are single constants, compared by identity. */
export class MessageCategoryType {
  private constructor(
    readonly code: string,
    readonly name: string,
    readonly icon: string,
    readonly number: number,
  ) {}

  static readonly M001 = new MessageCategoryType("M001", "活动通知", "assets/img/icon_message_category_1.png", 1);
  static readonly M002 = new MessageCategoryType("M002", "互动消息", "assets/img/icon_message_category_2.png", 2);
  static readonly M003 = new MessageCategoryType("M003", "系统通知", "assets/img/icon_message_category_3.png", 3);
  static readonly M004 = new MessageCategoryType("M004", "邀请通知", "assets/img/icon_message_category_4.png", 4);
  static readonly M005 = new MessageCategoryType("M005", "制作完成通知", "assets/img/icon_message_category_5.png", 5);

  static readonly values: readonly MessageCategoryType[] = [
    MessageCategoryType.M001,
    MessageCategoryType.M002,
    MessageCategoryType.M003,
    MessageCategoryType.M004,
    MessageCategoryType.M005,
  ];

  /** The entry of an exact code; activity notices for anything else. */
  static parse(code: string | null | undefined): MessageCategoryType {
    return MessageCategoryType.values.find((t) => t.code === code) ?? MessageCategoryType.M001;
  }
}
