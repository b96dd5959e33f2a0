import type {
  AdvancedMsgListener,
  ConnectListener,
  ConversationListener,
  FriendshipListener,
  GroupListener,
  ImListeners,
  MsgSendProgressListener,
  UserListener,
} from "./index";

export function emptyListeners(): ImListeners {
  return { connect: {}, user: {}, advancedMsg: {}, sendProgress: {}, friendship: {}, conversation: {}, group: {} };
}

/**
 * The SDK's seven listener slots. The app sets them; the parts that tell of events read them
 * through `listeners`, which stays the same object, so a listener set later is heard at once.
 */
export class ListenerSlots {
  readonly listeners: ImListeners = emptyListeners();

  setConnectListener(listener: ConnectListener): void {
    this.listeners.connect = listener;
  }
  setUserListener(listener: UserListener): void {
    this.listeners.user = listener;
  }
  setAdvancedMsgListener(listener: AdvancedMsgListener): void {
    this.listeners.advancedMsg = listener;
  }
  setMsgSendProgressListener(listener: MsgSendProgressListener): void {
    this.listeners.sendProgress = listener;
  }
  setFriendshipListener(listener: FriendshipListener): void {
    this.listeners.friendship = listener;
  }
  setConversationListener(listener: ConversationListener): void {
    this.listeners.conversation = listener;
  }
  setGroupListener(listener: GroupListener): void {
    this.listeners.group = listener;
  }
}
