/*
 * Fills the sheet registry with element factories for two recording bars and the caption overlay,
 * and adds the purchase opener and the page for the personality tab. The three overlay factories
 * call Get.find when they run, not at registration, so the controller may be created later. User
 * actions then flow from the widget's callbacks to that controller's recording object.
 */
import { createElement } from "react";
import { Get } from "../../platform/kit";
import { ShowController } from "../show-controller";
import { StudioOverlay, StudioSheets } from "../studio-sheets";
import { ShowArRecordWidget, ShowRecordWidget } from "./ar-voice-bars";
import { openPurchaseSheet } from "./purchase-sheet";
import { ShowTextWidget } from "./text-overlay";
import { ShowPersonalityTabWidget } from "./custom-media-tab";
import { registerPersonalityTab } from "./normal-sheet";

/** The studio's capture bars, caption overlay and purchase sheet; each acts on the studio controller. */
export function registerStudioOverlays(): void {
  StudioSheets.register(StudioOverlay.arRecordBar, () => {
    const c = Get.find(ShowController);
    return createElement(ShowArRecordWidget, {
      begin: () => c.recording.recordBegin(),
      end: () => c.recording.recordEnd(),
      cancel: () => c.recording.recordCancel(),
      capture: () => c.recording.recordCapture(),
      voice: (on: boolean) => c.recording.recordVoice(on),
      direction: (rear: boolean) => c.recording.recordDirection(rear),
    });
  });
  StudioSheets.register(StudioOverlay.voiceRecordBar, () => {
    const c = Get.find(ShowController);
    // Passes begin, end and voice only; the other bar above also gets cancel, capture and
    // direction.
    return createElement(ShowRecordWidget, { begin: () => c.recording.recordBegin(), end: () => c.recording.recordEnd(), voice: (on: boolean) => c.recording.recordVoice(on) });
  });
  StudioSheets.register(StudioOverlay.textInput, () => {
    const c = Get.find(ShowController);
    return createElement(ShowTextWidget, {
      onClose: () => c.recording.textPageClose(),
      onSave: (e) => c.recording.textPageSave(e),
      gifAction: c.getSelectGifForTextWidget(),
    });
  });
  StudioSheets.registerPurchase(openPurchaseSheet);
  // Wrapped in a function, so no element is created until the tab's page is asked for.
  registerPersonalityTab(() => createElement(ShowPersonalityTabWidget));
}
