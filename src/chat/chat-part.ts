import type { ChatController } from "./chat-controller";

/** One part of the chat controller; steps run in part order (init, ready) and reverse order (close). */
export abstract class ChatPart {
  constructor(protected readonly c: ChatController) {}
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}
