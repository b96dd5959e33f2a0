/*
 * Checks the simulated player at two levels. The first suite feeds key and value pairs straight
 * into a stage and reads back the answers and the state they leave. The second posts the same kind
 * of commands as JSON text and collects the replies through the listener, so it also covers
 * downloads, answer values and model files. Commands build on one another: which figure a garment
 * lands on depends on what came before it, so the order inside a script matters. The files adapter
 * is shared by the whole module and is put back after each player test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeFiles } from "../files/fake";
import { setFiles } from "../files";
import { SimulatedUnityPlayer, figureColours } from "./simulated";
import { SimulatedStage, readBaseLook } from "./simulated-stage";

/** A stage where every resource is held, and a way to run a script of commands on it. */
function stage(held: (id: string) => boolean = () => true) {
  // The predicate decides which ids count as downloaded. The player passes `bytesOf(id) === 0` in
  // the same place, so a test can withhold a single id without any download.
  const st = new SimulatedStage(held);
  const run = (script: [string, string | null][]) => script.map(([key, value]) => st.apply(key, value));
  // Reads the state afresh on each call, so a figure replaced by a later command is seen as it is
  // now. An index with no figure throws, which fails the test.
  const figure = (i: number) => {
    const f = st.state.figures[i];
    return { female: f.female, worn: f.worn, face: f.facePicture, made: f.madeFace, body: f.body, hair: f.hairColour, colours: figureColours(f) };
  };
  return { st, run, figure };
}

describe("simulated stage", () => {
  it("dresses each figure of the chat's set-up with its own commands", () => {
    const { st, run, figure } = stage();
    // The partner (a woman in a suit, hair chosen) first, then the user with the made face.
    const answers = run([
      ["SexSelection", "true"],
      ["ReadNewMesh", "/support/b.png*/support/b.bin*"],
      ["OnBodyPartValue", '[{"method":"OnSmile","value":"0.80"}]'],
      ["ChangeCoordinate", "330001"],
      ["ChangeItem", "410001"],
      ["ChangeHairColor", "200_180_120"],
      ["Interaction", "false"],
      ["ChatRolePos", ""],
      ["ReadNewMesh", "/support/a.png*/support/a.bin*/support/a-made.png"],
      ["ShowRole", "true"],
      ["OnBodyPartValue", '[{"method":"OnSmile","value":"0.10"}]'],
      ["ChangeItem", "310001"],
      ["ChangeItem", "320001"],
      ["IsIntoChatPanel", "true"],
      ["ChangeChatIdel", "false"],
    ]);
    // A command that was carried out answers null; a refusal answers with its reason as a string.
    expect(answers.every((a) => a === null)).toBe(true);
    // ReadNewMesh joins picture, model and made face with "*". The partner's third part is empty,
    // so `made` is null, and the slider text "0.80" is kept as the number 0.8.
    expect(figure(0)).toMatchObject({ female: true, worn: ["330001", "410001"], face: "/support/b.png", made: null, body: { OnSmile: 0.8 }, hair: "200_180_120" });
    expect(figure(1)).toMatchObject({ female: false, worn: ["310001", "320001"], face: "/support/a.png", made: "/support/a-made.png", body: { OnSmile: 0.1 }, hair: null });
    // The set 330001 colours top and bottom alike, and the chosen 200_180_120 wins over the own
    // colour of hair style 410001.
    expect(figure(0).colours).toEqual({ top: "#3e3670", bottom: "#3e3670", hair: "rgb(200 180 120)" });
    expect(figure(1).colours).toEqual({ top: "#4d9de0", bottom: "#3bb273", hair: "#2d1f1a" });
    // The camera takes the name of the command key itself, and the two chat commands that follow
    // leave it alone.
    expect(st.state.camera).toBe("ChatRolePos");
  });

  it("dresses the studio's partner variant until the pair acts, then the user again", () => {
    const { st, run, figure } = stage();
    run([
      ["SexSelection", "false"],
      ["ChangeItem", "310001"],
      ["Interaction", "true"],
      ["OnBodyPartValue", '[{"method":"OnHead","value":"0.30"}]'],
      ["ChangeItem", "320001"],
      ["ReadNewMesh", "/support/v.png*/support/v.bin*"],
      ["ReplaceAnimator", "210032*210033"],
      ["ChangeCoordinate", "330001"],
    ]);
    // The target moves twice: 310001 goes on figure 0, Interaction turns the dressing to figure 1
    // for 320001 and the face, and the pair action turns it back. The set 330001 therefore lands
    // on figure 0 and takes 310001 off.
    expect([figure(0).worn, figure(1).worn, figure(1).face, figure(1).body]).toEqual([["330001"], ["320001"], "/support/v.png", { OnHead: 0.3 }]);
    // The two-person action poses both figures; a later single action moves only the user.
    expect(st.state.action).toEqual({ ids: ["210032", "210033"], pose: "hug", performers: [0, 1] });
    run([["AniForData", "210001"]]);
    expect(st.state.action).toEqual({ ids: ["210001"], pose: "wave", performers: [0] });
  });

  // Each row gives a script and the exact answer to its last command; answers to earlier commands
  // in the row are not checked.
  it.each([
    ["an id the player has no look for", [["ChangeItem", "319999"]], "unknown resource: 319999"],
    ["an id of the wrong kind", [["ChangeCoordinate", "310001"]], "unknown resource: 310001"],
    ["a resource not downloaded", [["ChangeItem", "320001"]], "resource not downloaded: 320001"],
    ["a garment not worn", [["DeleteItem", "310001"]], "not worn: 310001"],
    ["a hair colour that is no colour", [["ChangeHairColor", "red-ish"]], "not a colour: red-ish"],
    ["a two-person action with one figure", [["ReplaceAnimator", "210031*210034"]], "needs two figures: 210031*210034"],
    ["a one-person action as a pair", [["Interaction", "true"], ["ReplaceAnimator", "210001*210002"]], "not a 2-person action: 210001*210002"],
    ["an unknown character", [["CreatCasting", '{"id":"619999","sex":"true"}']], "unknown resource: 619999"],
    ["a business card without a known template", [["CreatBusinessCard", '{"bId":"929999","bName":"艾米"}']], "unknown resource: 929999"],
    ["an unknown chat action", [["ReplaceAnimator_chat", "8999*0"]], "unknown resource: 8999"],
  ] as const)("refuses %s and keeps the stage as it was", (_, script, reason) => {
    // Only 320001 is held back. 319999 counts as held here, so its refusal comes from having no
    // look and not from a missing download.
    const { st, run } = stage((id) => id !== "320001");
    run([["SexSelection", "false"]]);
    // Kept as text, because a reference to the state could change along with the stage and then
    // compare equal to itself.
    const before = JSON.stringify(st.state);
    const answers = run(script.map(([k, v]) => [k, v] as [string, string]));
    expect(answers[answers.length - 1]).toBe(reason);
    // The two-command row is left out: its Interaction succeeds and adds a second figure, so the
    // state rightly differs from the snapshot.
    if (script.length === 1) expect(JSON.stringify(st.state)).toBe(before);
    expect(st.state.figures.every((f) => f.worn.length === 0 && f.character === null)).toBe(true);
  });

  // `worn` keeps the order of putting on. In the last row the first 410001 is dropped when it is
  // put on again, so it ends up behind 310002.
  it.each([
    ["a set replaces the top and the trousers", ["310001", "320001", "330001"], ["330001"]],
    ["a top over a set takes the set off", ["330001", "310001"], ["310001"]],
    ["trousers keep the top", ["310001", "320001"], ["310001", "320001"]],
    ["a second hair style replaces the first", ["410001", "310002", "410001"], ["310002", "410001"]],
  ])("%s", (_, items, worn) => {
    const { run, figure } = stage();
    // A set has its own command, while tops, trousers and hair go through ChangeItem.
    run(items.map((id) => [id === "330001" ? "ChangeCoordinate" : "ChangeItem", id]));
    expect(figure(0).worn).toEqual(worn);
  });

  it("a new hair style shows in its own colour until one is chosen, and InitialCloth takes everything off", () => {
    const { run, figure } = stage();
    run([["ChangeItem", "410001"], ["ChangeHairColor", "200_180_120"], ["ChangeItem", "410001"]]);
    // Putting on 410001 again drops the chosen 200_180_120, even though it is the same style.
    expect(figure(0).colours.hair).toBe("rgb(70 45 32)");
    run([["ChangeHairColor", "120_60_40"], ["ChangeItem", "310001"], ["InitialCloth", ""]]);
    // InitialCloth also clears the chosen 120_60_40, so the hair returns to the same default
    // colour as a figure that never had a style.
    expect([figure(0).worn, figure(0).hair, figure(0).colours]).toEqual([[], null, { top: "#4a78d8", bottom: "#3b3551", hair: "#2d1f1a" }]);
  });

  it("ClearScene leaves nothing of the scene before; SexSelection loads a fresh first figure", () => {
    const { st, run, figure } = stage();
    run([
      ["SexSelection", "true"],
      ["ReadNewMesh", "/support/a.png*/support/a.bin*"],
      ["ChangeItem", "310001"],
      ["ChangeItem", "110002"],
      ["Interaction", "false"],
      ["ChangeItem", "320001"],
      ["CreatInputTest", '{"content":"你好"}'],
      ["ReplaceAnimator", "210031*210034"],
    ]);
    // 110002 came through ChangeItem like a garment, but its kind sends it to the scene and not to
    // a figure.
    expect(st.state.scene).toBe("110002");
    run([["ClearScene", ""]]);
    // The match also checks the array's length, so the second figure must be gone. The first keeps
    // its sex but loses its garment and face.
    expect(st.state).toMatchObject({ figures: [{ female: true, worn: [], facePicture: null }], scene: null, texts: [], action: null, dressing: 0 });
    run([["ChangeItem", "310001"], ["SexSelection", "false"]]);
    expect(figure(0)).toMatchObject({ female: false, worn: [], face: null });
  });

  it("a chat action sent by the user moves the user's figure, a received one the partner's, a pair action both", () => {
    const { st, run } = stage();
    run([["SexSelection", "true"], ["Interaction", "false"], ["IsIntoChatPanel", "true"]]);
    const played = (value: string) => {
      run([["ReplaceAnimator_chat", value]]);
      return st.state.action && [st.state.action.pose, st.state.action.performers];
    };
    // Each call overwrites the action and reads it at once. The ending "*0" moves figure 1 and
    // "*1" figure 0, but a pair action moves both despite its "*1".
    expect([played("210001*0"), played("210001*1"), played("210031*1")]).toEqual([
      ["wave", [1]],
      ["wave", [0]],
      ["hug", [0, 1]],
    ]);
  });

  it("a character takes the partner's place in its costume, and what follows dresses the user", () => {
    const { st, run, figure } = stage();
    run([["Interaction", "false"], ["CreatCasting", '{"id":"610001","sex":"true"}'], ["ChangeItem", "310001"]]);
    // Interaction had turned the dressing to figure 1. The character fills that place and turns it
    // back, so 310001 lands on figure 0.
    expect(st.state.figures.map((f) => [f.female, f.character, f.worn])).toEqual([
      [false, null, ["310001"]],
      [true, "610001", []],
    ]);
    expect(figure(1).colours).toEqual({ top: "#f2a900", bottom: "#2a2030", hair: "#2d1f1a" });
  });

  // An id without a look is dropped and the rest kept, and a missing colour becomes null. A file
  // with nothing usable, or that is not JSON, gives null and does not throw.
  it.each([
    ['{"wears":["310012","320007"],"hairColour":"90_50_40"}', { wears: ["310012", "320007"], hairColour: "90_50_40" }],
    ['{"wears":["310012","319999"]}', { wears: ["310012"], hairColour: null }],
    ['{"wears":[],"hairColour":"no"}', null],
    ["talvik demo mesh\n", null],
    ["{not json", null],
  ])("reads the model file %j as the body's own look", (text, base) => {
    expect(readBaseLook(text)).toEqual(base);
  });
});

describe("simulated player", () => {
  // The adapter set by setFiles outlives a test, so without this the next one would read the
  // previous test's fake files.
  afterEach(() => setFiles(null));

  function player() {
    // With a delay of 0 an ordinary answer is delivered inside postMessage itself, before the call
    // returns.
    const p = new SimulatedUnityPlayer({ replyDelayMs: 0 });
    const replies: { key: string; value: unknown }[] = [];
    p.setListener({ onMessage: (m) => void replies.push(JSON.parse(m) as { key: string; value: unknown }) });
    const post = (key: string, value = "") => p.postMessage("Main", "ReceiveAppMessage", JSON.stringify({ key, value }));
    return { p, replies, post };
  }

  it("answers every command, saying what it could not draw", async () => {
    const { replies, post } = player();
    const script: [string, string][] = [
      ["SexSelection", "false"],
      ["ChangeItem", "310001"],
      ["ChangeItem", "319999"],
      ["CreatInputTest", '{"content":"你好"}'],
      ["Interaction", "true"],
      ["ReplaceAnimator", "210032*210033"],
      ["SetRolePostion", "1.00_0.00_2.00"],
    ];
    for (const [key, value] of script) post(key, value);
    await new Promise((r) => setTimeout(r, 10));
    // Only SexSelection and Interaction answer "done"; other successes answer with an empty
    // string, and a refusal sends its reason as the value.
    expect(replies).toEqual([
      { key: "SexSelection", value: "done" },
      { key: "ChangeItem", value: "" },
      { key: "ChangeItem", value: "unknown resource: 319999" },
      { key: "CreatInputTest", value: "" },
      { key: "Interaction", value: "done" },
      { key: "ReplaceAnimator", value: "" },
      { key: "SetRolePostion", value: "" },
    ]);
  });

  it("puts on a resource only once it is downloaded, and knows no bytes of ids it cannot draw", async () => {
    const p = new SimulatedUnityPlayer({ replyDelayMs: 0, downloadDelayMs: 0 });
    const replies: unknown[] = [];
    p.setListener({ onMessage: (m) => void replies.push((JSON.parse(m) as { value: unknown }).value) });
    const post = (key: string, value: string) => p.postMessage("Main", "ReceiveAppMessage", JSON.stringify({ key, value }));
    // 310005 divides by 5, so it must be fetched first; 310001 leaves 1 and is ready; 319999 has
    // no look, so its size is null.
    expect([p.bytesOf("310005"), p.bytesOf("310001"), p.bytesOf("319999")]).toEqual([204_800, 0, null]);
    post("ChangeItem", "310005");
    post("realTimeDownload", "310005");
    post("realTimeDownload", "319999");
    // Downloads finish in a timer even with a delay of 0, so the second ChangeItem has to wait for
    // it or it would be refused again.
    await new Promise((r) => setTimeout(r, 10));
    post("ChangeItem", "310005");
    await new Promise((r) => setTimeout(r, 10));
    // A finished download answers with the id as a number, a failed one with the same number
    // negated.
    expect(replies).toEqual(["resource not downloaded: 310005", 310005, -319999, ""]);
    expect(p.sceneState().figures[0].wears).toEqual(["310005"]);
  });

  it("answers a model load once it has read the model's own look from its file", async () => {
    const files = new FakeFiles();
    setFiles(files);
    await files.write("/support/m.bin", new Blob(['{"wears":["310012","320007"],"hairColour":"90_50_40"}']));
    const { p, replies, post } = player();
    post("SexSelection", "true");
    post("ReadNewMesh", "/support/f.png*/support/m.bin*");
    // The file is read asynchronously, and the answer is sent only after its look is set on the
    // figure, so the second reply marks the moment the state can be read.
    await expect.poll(() => replies.map((r) => r.key)).toEqual(["SexSelection", "ReadNewMesh"]);
    expect(p.sceneState().figures[0]).toMatchObject({ wears: ["310012", "320007"], hairColour: "90_50_40", facePicture: "/support/f.png" });
    // What the user puts on goes over the model's own garments.
    post("ChangeItem", "310001");
    expect(p.sceneState().figures[0].wears).toEqual(["310012", "320007", "310001"]);
  });

  // The rows fix the order of precedence for hair: a chosen colour first, then the own colour of a
  // style put on, then the model's colour. A garment that is not hair changes none of this.
  it.each([
    ["the model's own hair, in the model's colour", [], "rgb(90 50 40)"],
    ["a hair style put on, in its own colour", [["ChangeItem", "410003"]], "rgb(128 78 44)"],
    ["a colour chosen for the hair put on", [["ChangeItem", "410003"], ["ChangeHairColor", "176_176_186"]], "rgb(176 176 186)"],
    ["a garment put on keeps the model's hair colour", [["ChangeItem", "310001"]], "rgb(90 50 40)"],
  ] as [string, [string, string][], string][])("a model file naming its hair style shows %s", async (_, script, hair) => {
    const files = new FakeFiles();
    setFiles(files);
    await files.write("/support/m.bin", new Blob(['{"wears":["310012","410005"],"hairColour":"90_50_40"}']));
    const { p, replies, post } = player();
    post("SexSelection", "true");
    post("ReadNewMesh", "/support/f.png*/support/m.bin*");
    // Both answers must be in before the script runs, so that its commands go over the model's
    // look and not ahead of it.
    await expect.poll(() => replies.length).toBe(2);
    for (const [key, value] of script) post(key, value);
    expect(p.sceneState().figures[0].colours.hair).toBe(hair);
  });
});
