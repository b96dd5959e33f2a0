// The social tab: what the home screen's binding and pager use.
export { ConversationController, putConversationController } from "./conversation-controller";
export { ConversationPage } from "./conversation-page";
export { CONVERSATION_LIST_TAG } from "./conversation-logic";
