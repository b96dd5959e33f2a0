// The in-app web view: a sandboxed frame that never shares the app's origin or DOM.
export { isAllowedWebAddress, WEB_VIEW_SANDBOX } from "./rules";
export type { WebViewEvents, WebViewHandle } from "./rules";
export { SandboxedWebView } from "./web";
export type { SandboxedWebViewProps } from "./web";
