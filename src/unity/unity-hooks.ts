// Later subsystems that the Unity bridge must reach (the prop grid tabs, the chat page, the avatar
// creation service) register under these keys, so the bridge never imports them.

/** A prop grid tab, registered under its tab tag (a tag without "_"). */
export abstract class PropTabResourceHook {
  abstract getResHasTypeListCallback(value: Record<string, number | null> | null): void;
}

/** The chat page's controller while the chat is open. */
export abstract class ChatResourceHook {
  abstract getResHasTypeListCallback(value: Record<string, number | null> | null): void;
}

/** The avatar creation service: which Unity page was opened last. */
export abstract class UnityPageRecord {
  abstract unityRoute: string | null;
}
