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
      begin: () => c.recordBegin(),
      end: () => c.recordEnd(),
      capture: () => c.recordCapture(),
      voice: (on: boolean) => c.recordVoice(on),
      direction: (rear: boolean) => c.recordDirection(rear),
    });
  });
  StudioSheets.register(StudioOverlay.voiceRecordBar, () => {
    const c = Get.find(ShowController);
    return createElement(ShowRecordWidget, { begin: () => c.recordBegin(), end: () => c.recordEnd(), voice: (on: boolean) => c.recordVoice(on) });
  });
  StudioSheets.register(StudioOverlay.textInput, () => {
    const c = Get.find(ShowController);
    return createElement(ShowTextWidget, {
      onClose: () => c.textPageClose(),
      onSave: (e) => c.textPageSave(e),
      gifAction: c.getSelectGifForTextWidget(),
    });
  });
  StudioSheets.registerPurchase(openPurchaseSheet);
  registerPersonalityTab(() => createElement(ShowPersonalityTabWidget));
}
