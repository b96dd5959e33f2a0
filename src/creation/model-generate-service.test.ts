/*
 * Checks that modelCreateComplete resets a creation only when a sex was chosen, and leaves the
 * Unity route alone.
 */
import { describe, expect, it } from "vitest";
import { ModelGenerateService } from "./model-generate-service";

describe("ModelGenerateService.modelCreateComplete", () => {
  it("starts with no creation and not for a friend", () => {
    const s = new ModelGenerateService();
    expect([s.sex, s.forFriend, s.photo]).toEqual([null, false, null]);
  });

  it("ends a creation in progress", () => {
    const s = new ModelGenerateService();
    s.sex = "1";
    s.forFriend = true;
    s.photo = "/temporary/face.png";
    // Set only to show that the reset keeps it.
    s.unityRoute = "/CheckModelPage";
    s.modelCreateComplete();
    expect([s.sex, s.forFriend, s.photo, s.unityRoute]).toEqual([null, false, null, "/CheckModelPage"]);
  });

  // sex is the sign of a running creation: while it is null the method returns before touching the
  // other fields.
  it("changes nothing when no sex was chosen", () => {
    const s = new ModelGenerateService();
    s.forFriend = true;
    s.photo = "/temporary/face.png";
    s.modelCreateComplete();
    expect([s.forFriend, s.photo]).toEqual([true, "/temporary/face.png"]);
  });
});
