// The chat's 3D strip set up on the simulated player: the commands it receives, in order, and
// what each figure then wears, chat after chat on the one player.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../core/api/api";
import type { RequestEntity } from "../core/http/request-entity";
import { SecondResource } from "../core/models/second-resource";
import { AppService } from "../core/state/app-service";
import { getFiles } from "../platform/files";
import { Get } from "../platform/kit";
import { SimulatedUnityPlayer } from "../platform/unity/simulated";
import { ShowHelper } from "../unity/show-helper";
import { WorkUtil } from "../ui/utils/work-util";
import type { UnityWidgetController } from "../unity/unity-host";
import { ChatController } from "./chat-controller";
import { openChat, setUpIm } from "./chat-test-support";

/** A stored variant's config: its face files and what it wears (catalogue props as the config lists them). */
function variant(who: string, sex: "1" | "2", items: { relationId: string; typeCode: string; myRootCode: string; mySelectHairColor?: string }[], smile: number) {
  return Object.assign(new SecondResource(), {
    id: who,
    sex,
    config: JSON.stringify({
      facePNGFile: `corvane-talvik/face/${who}.png`,
      faceModelFile: `corvane-talvik/model/${who}.bin`,
      unityBodyInfo: { OnSmile: smile },
      items: items.map((p, i) => ({ id: i + 1, ...p })),
    }),
  });
}

const shirt = { relationId: "310001", typeCode: "shangyi", myRootCode: "chuanda" };
const trousers = { relationId: "320001", typeCode: "kuzi", myRootCode: "chuanda" };
const suit = { relationId: "330001", typeCode: "taozhuang", myRootCode: "chuanda" };
const hair = (colour: string) => ({ relationId: "410001", typeCode: "faxing", myRootCode: "huanyan2", mySelectHairColor: colour });
// A garment the player must download first.
const seededTop = { relationId: "310005", typeCode: "shangyi", myRootCode: "chuanda" };

const me = variant("me", "1", [shirt, trousers, hair("40_30_20")], 0.2);
const partners: Record<string, SecondResource> = {
  bei: variant("bei", "2", [suit, hair("200_180_120")], 0.9),
  chen: variant("chen", "2", [seededTop], 0.5),
};

let player: SimulatedUnityPlayer;
let received: string[];

beforeEach(async () => {
  await setUpIm();
  vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  const profile = { madeFacePath: "/support/made/me.png", userCurrentSexIsWoMan: false, userCurrentSex: "1", getUid: () => "me" };
  Get.put({ appProfile: profile } as unknown as AppService, { key: AppService });
  for (const name of ["queryPropsTypeList", "queryCardDetailByUid"] as const) {
    vi.spyOn(Api, name).mockImplementation(() => ({ requestDataMap: async () => Promise.reject(new Error("offline")) }) as unknown as RequestEntity);
  }
  vi.spyOn(ShowHelper, "achieveDefaultSecond").mockResolvedValue(me);
  // The work cache hands back a local copy of each stored file.
  vi.spyOn(WorkUtil, "downloadWorkResources").mockImplementation((urls, _failed, done) => done(urls.map((u) => `/support/cache/${u.split("/").pop()}`)));
  player = new SimulatedUnityPlayer({ replyDelayMs: 5, downloadDelayMs: 20 });
  received = [];
});

afterEach(() => {
  Get.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Opens the chat with a partner on the one player and lets the set-up run to its end. */
async function chatWith(uid: string) {
  vi.spyOn(Api, "selectSecondByUid").mockImplementation(
    (asked) => ({ requestDataMap: async () => ({ code: "00000", data: partners[String(asked)].toJson() }) }) as unknown as RequestEntity,
  );
  const c = openChat({ userID: uid, showName: uid });
  const view: UnityWidgetController = {
    postMessage: (o, m, text) => {
      received.push((JSON.parse(text) as { key: string }).key);
      player.postMessage(o, m, text);
    },
    pause: () => player.pause(),
    resume: () => player.resume(),
    isPaused: () => player.isPaused(),
  };
  player.setListener({ onMessage: (text) => c.onUnityMessage(text) });
  c.onUnityCreated(view);
  await vi.advanceTimersByTimeAsync(2000);
  return c;
}

const figures = () => player.sceneState().figures.map((f) => ({ female: f.female, face: f.facePicture, made: f.madeFace, wears: f.wears, hair: f.hairColour, smile: f.body["OnSmile"] }));

describe("the chat's avatars", () => {
  beforeEach(async () => {
    // Model files: the partners' and mine name no garments of their own.
    for (const who of ["me", "bei", "chen"]) await getFiles().write(`/support/cache/${who}.bin`, new Blob(["talvik demo mesh\n"]));
  });

  it("puts the partner's variant and then the user's own, with the made face, in the order of the set-up", async () => {
    const c = await chatWith("bei");
    const set = received.filter((k) => !["getResHasTypeList", "realTimeDownload"].includes(k));
    expect(set).toEqual([
      "SexSelection",
      "ReadNewMesh",
      "OnBodyPartValue",
      "ChangeCoordinate",
      "ChangeItem",
      "ChangeHairColor",
      "Interaction",
      "ChatRolePos",
      "ReadNewMesh",
      "ShowRole",
      "OnBodyPartValue",
      "ChangeItem",
      "ChangeItem",
      "ChangeItem",
      "ChangeHairColor",
      "IsIntoChatPanel",
      "ChangeChatIdel",
    ]);
    expect(figures()).toEqual([
      { female: true, face: "/support/cache/bei.png", made: null, wears: ["330001", "410001"], hair: "200_180_120", smile: 0.9 },
      { female: false, face: "/support/cache/me.png", made: "/support/made/me.png", wears: ["310001", "320001", "410001"], hair: "40_30_20", smile: 0.2 },
    ]);
    expect([c.unity.unityReady, c.unity.inChatPanel]).toEqual([true, true]);
  });

  it("a second chat on the same player shows its own partner and nothing of the first", async () => {
    const first = await chatWith("bei");
    first.clearChatUnity();
    await vi.advanceTimersByTimeAsync(100);
    // The first chat's page is gone before the second opens.
    Get.delete(ChatController);
    await chatWith("chen");
    const [partner, own] = figures();
    // Chen's top had to be downloaded first; Bei's suit and hair colour are gone.
    expect(partner).toEqual({ female: true, face: "/support/cache/chen.png", made: null, wears: ["310005"], hair: null, smile: 0.5 });
    expect(own).toMatchObject({ face: "/support/cache/me.png", made: "/support/made/me.png", wears: ["310001", "320001", "410001"] });
    expect(player.sceneState().figures).toHaveLength(2);
  });
});
