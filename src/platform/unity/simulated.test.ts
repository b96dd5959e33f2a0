import { describe, expect, it } from "vitest";
import { SimulatedUnityPlayer, clothesOf } from "./simulated";

function player() {
  const p = new SimulatedUnityPlayer({ replyDelayMs: 0 });
  const replies: string[] = [];
  p.setListener({ onMessage: (m) => void replies.push((JSON.parse(m) as { key: string }).key) });
  const post = (key: string, value = "") => p.postMessage("Main", "ReceiveAppMessage", JSON.stringify({ key, value }));
  return { p, replies, post };
}

describe("simulated player", () => {
  it.each([
    [["410001"], null, null],
    [["410001", "310001"], "310001", null],
    [["320001", "420001", "310001"], "310001", "320001"],
    [["310001", "320001", "330001"], "330001", "330001"],
    [["330001", "310001"], "310001", "330001"],
    // The seeded looks' garments, worn before the hair, as their pictures were drawn.
    [["1040", "1098", "410001"], "1040", "1098"],
  ])("dresses %j by kind: top %s, bottom %s", (items, top, bottom) => {
    expect(clothesOf(items)).toEqual({ top, bottom });
  });

  it("dresses the partner between Interaction and the action, and answers every command", () => {
    const { p, replies, post } = player();
    const script: [string, string][] = [
      ["SexSelection", "false"],
      ["ReadNewMesh", "/support/a.png*/support/a.bin*"],
      ["ChangeItem", "310001"],
      ["CreatInputTest", '{"content":"你好"}'],
      ["ChangeOnVideoBG", "/support/scene.mp4"],
      ["Interaction", "true"],
      ["ReadNewMesh", "/support/b.png*/support/b.bin*"],
      ["ChangeItem", "320001"],
      ["ReplaceAnimator", "34*31"],
      ["SetRolePostion", "1.00_0.00_2.00"],
      ["ChangeItem", "330001"],
    ];
    for (const [key, value] of script) post(key, value);
    expect(replies).toEqual(script.map(([key]) => key));
    const state = p.sceneState();
    expect(state.roles.map((r) => [r.female, r.items, r.facePicture])).toEqual([
      [false, ["310001", "330001"], "/support/a.png"],
      [true, ["320001"], "/support/b.png"],
    ]);
    expect([state.action, state.background, state.backgroundIsVideo, state.rolePosition, state.texts]).toEqual([
      "34*31",
      "/support/scene.mp4",
      true,
      "1.00_0.00_2.00",
      [{ content: "你好" }],
    ]);
  });

  it("a camera change ends the partner's dressing, and ClearScene leaves one role of the same sex", () => {
    const { p, post } = player();
    post("SexSelection", "true");
    post("Interaction", "false");
    post("SmallBodyCamera");
    post("ChangeItem", "310009");
    expect(p.sceneState().roles.map((r) => r.items)).toEqual([["310009"], []]);
    post("ClearScene");
    expect(p.sceneState().roles.map((r) => [r.female, r.items])).toEqual([[true, []]]);
  });

  it("a character takes the partner's place, and the next clothes dress the user's avatar", () => {
    const { p, replies, post } = player();
    post("Interaction", "false");
    post("CreatCasting", JSON.stringify({ id: "610001", sex: "true" }));
    post("ChangeItem", "310001");
    expect(p.sceneState().roles.map((r) => [r.female, r.casting, r.items])).toEqual([
      [false, null, ["310001"]],
      [true, "610001", []],
    ]);
    expect(replies).toContain("CreatCasting");
  });
});
