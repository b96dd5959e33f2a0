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

class HarnessUnityPage extends UnityLifeCycleController {
  readonly keys: string[] = [];
  created = false;
  private captured: ((path: string) => void) | null = null;

  override onUnityCreated(controller: Parameters<UnityLifeCycleController["onUnityCreated"]>[0]): void {
    super.onUnityCreated(controller);
    this.created = true;
  }

  override onUnityMessage(message: string): void {
    super.onUnityMessage(message);
    try {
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
  keys: () => [...controller().keys],
  created: () => controller().created,
  dress(config: string): void {
    controller().setDress(config);
  },
  pending: () => controller().taskList.length,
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
