// A page hosting the simulated 3D player through the app's Unity view and a page controller of
// the page base; reports what the player said, through window.unityHarness.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { Get, Nav, NavigatorView } from "../../src/platform/kit";
import { getFiles } from "../../src/platform/files";
import { UnityLifeCycleController } from "../../src/unity/unity-life-cycle-controller";
import { UnityModelHelper } from "../../src/unity/unity-model-helper";
import { UnityView } from "../../src/unity/unity-view";

declare global {
  interface Window {
    unityHarness: typeof unityHarness;
  }
}

/**
 * The route's binding puts an instance into Get; the view's callbacks feed it, and unityHarness
 * reads from it and hands it tasks.
 */
class HarnessUnityPage extends UnityLifeCycleController {
  readonly keys: string[] = [];
  created = false;
  /**
   * Resolver of the newest nextCapture() promise. There is one slot, so a second nextCapture()
   * before the first path arrives takes its place; captures must run one at a time.
   */
  private captured: ((path: string) => void) | null = null;

  override onUnityCreated(controller: Parameters<UnityLifeCycleController["onUnityCreated"]>[0]): void {
    super.onUnityCreated(controller);
    this.created = true;
  }

  override onUnityMessage(message: string): void {
    super.onUnityMessage(message);
    try {
      // A message that isn't JSON, or is JSON null, throws here and is kept whole below; an object
      // without a key is recorded as the string "undefined".
      this.keys.push(String((JSON.parse(message) as { key?: unknown }).key));
    } catch {
      this.keys.push(message);
    }
  }

  override unityCaptureCallback(path: string): void {
    this.captured?.(path);
  }

  nextCapture(): Promise<string> {
    return new Promise((resolve) => (this.captured = resolve));
  }
}

const frame = document.createElement("div");
frame.style.cssText = "position:relative;width:375px;height:812px;overflow:hidden;--w:1px;--h:1px;--sp:1px;font-family:sans-serif";
(document.getElementById("harness") ?? document.body).appendChild(frame);
Nav.configure({
  routes: [
    {
      name: "/unity",
      binding: () => void Get.put(new HarnessUnityPage()),
      page: () => {
        const c = Get.find(HarnessUnityPage);
        return createElement(UnityView, {
          onUnityCreated: (p) => c.onUnityCreated(p),
          onUnityMessage: (m) => c.onUnityMessage(m),
          style: { height: "676px" },
        });
      },
    },
  ],
  initialRoute: "/unity",
});
createRoot(frame).render(createElement(NavigatorView));

const controller = () => Get.find(HarnessUnityPage);

const unityHarness = {
  // A copy, so a list taken earlier does not grow as further messages arrive.
  keys: () => [...controller().keys],
  created: () => controller().created,
  dress(config: string): void {
    controller().setDress(config);
  },
  pending: () => controller().taskList.length,
  /** Puts a caption on stage (the studio's text element JSON). */
  addText(element: string): void {
    controller().addTask(UnityModelHelper.createInput(element));
  },
  /**
   * Captures the stage and tells how far across the pixels of this colour reach in the band
   * around the caption's line (a share of the picture's width, 0 to 1), or null when none show.
   */
  async colourSpan(rgb: [number, number, number], band: [number, number]): Promise<{ from: number; to: number } | null> {
    const c = controller();
    // The promise's executor runs at once, so the resolver is in place before the task is queued
    // and a fast capture cannot be missed.
    const done = c.nextCapture();
    c.addTask(UnityModelHelper.capture());
    const bitmap = await createImageBitmap(await getFiles().read(await done));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext("2d")!;
    g.drawImage(bitmap, 0, 0);
    // The band is given as shares of the height: with 1000 rows and [0.4, 0.6], top is 400 and 200
    // rows are read. It must span at least one row, since getImageData throws on a height of zero.
    const top = Math.round(bitmap.height * band[0]);
    const rows = g.getImageData(0, top, bitmap.width, Math.round(bitmap.height * band[1]) - top).data;
    let from = Infinity;
    let to = -Infinity;
    for (let i = 0; i < rows.length; i += 4) {
      // The three channel differences are added up and alpha is ignored: for [255, 0, 0], a pixel
      // of (245, 10, 5) is 25 off and counts, while (240, 10, 10) is 35 off and is skipped.
      if (Math.abs(rows[i] - rgb[0]) + Math.abs(rows[i + 1] - rgb[1]) + Math.abs(rows[i + 2] - rgb[2]) > 30) continue;
      // Four bytes a pixel, row after row: at width 100, i = 1000 is pixel 250, hence column 50.
      const x = (i / 4) % bitmap.width;
      from = Math.min(from, x);
      to = Math.max(to, x);
    }
    // With no match, from stays Infinity and to stays -Infinity, which gives null. Columns count
    // from 0, so the last of 200 gives 0.995, not 1.
    return from <= to ? { from: from / bitmap.width, to: to / bitmap.width } : null;
  },
  /** Queues a capture and reads the written file back. */
  async capture(): Promise<{ path: string; size: number; signature: number[]; width: number; height: number }> {
    const c = controller();
    const done = c.nextCapture();
    c.addTask(UnityModelHelper.capture());
    const path = await done;
    const blob = await getFiles().read(path);
    const signature = [...new Uint8Array(await blob.slice(0, 8).arrayBuffer())];
    const bitmap = await createImageBitmap(blob);
    return { path, size: blob.size, signature, width: bitmap.width, height: bitmap.height };
  },
};

window.unityHarness = unityHarness;
