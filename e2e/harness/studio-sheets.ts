// The studio's real action and role sheets in the harness page: the studio harness signs the user in and
// starts the app; this one records what the simulated player is sent and answers, so a test can follow
// the sheets' commands and the player's replies.
import { getUnityPlayer, setUnityPlayer, type UnityPlayer, type UnityPlayerListener } from "../../src/platform/unity";
import { Get } from "../../src/platform/kit";
import { ShowController } from "../../src/studio";
import { ShowPropTabController } from "../../src/studio/sheets/register-prop-sheets";

interface Message {
  key: string;
  value: unknown;
  tag?: string;
}

const sent: Message[] = [];
const answered: Message[] = [];

function read(text: string): Message | null {
  try {
    return JSON.parse(text) as Message;
  } catch {
    return null;
  }
}

/** Passes everything to the player and keeps a copy of both directions. */
class RecordingPlayer implements UnityPlayer {
  constructor(private readonly inner: UnityPlayer) {}
  get element() {
    return this.inner.element;
  }
  get isCreated() {
    return this.inner.isCreated;
  }
  create() {
    return this.inner.create();
  }
  setListener(listener: UnityPlayerListener | null) {
    this.inner.setListener(
      listener && {
        ...listener,
        onMessage: (m: string) => {
          const r = read(m);
          if (r) answered.push(r);
          listener.onMessage?.(m);
        },
      },
    );
  }
  postMessage(gameObject: string, method: string, message: string) {
    const r = read(message);
    if (r) sent.push(r);
    this.inner.postMessage(gameObject, method, message);
  }
  pause() {
    return this.inner.pause();
  }
  resume() {
    return this.inner.resume();
  }
  isPaused() {
    return this.inner.isPaused();
  }
}

setUnityPlayer(new RecordingPlayer(getUnityPlayer()));

const studioSheetsHarness = {
  sent: (key: string): unknown[] => sent.filter((m) => m.key === key).map((m) => m.value),
  answered: (key: string): Message[] => answered.filter((m) => m.key === key),
  /** A grid tab's props with their resource state, or null when no tab has that tag. */
  grid: (tag: string) => {
    const tab = Get.tryFind(ShowPropTabController, tag);
    return tab ? (tab.dataList ?? []).map((p) => ({ id: p.id, bytes: p.myBytes, selected: p.id === tab.selectInfo?.id })) : null;
  },
  /** The studio's face and body values by key. */
  faces: (): Record<string, number | null> => Object.fromEntries((Get.tryFind(ShowController)?.state.faceList ?? []).map((f) => [f.key, f.progress])),
};

declare global {
  interface Window {
    studioSheetsHarness: typeof studioSheetsHarness;
  }
}

window.studioSheetsHarness = studioSheetsHarness;
