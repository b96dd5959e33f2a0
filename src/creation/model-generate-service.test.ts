import { describe, expect, it } from "vitest";
import { ModelGenerateService } from "./model-generate-service";

describe("ModelGenerateService.modelCreateComplete", () => {
  it("starts with no creation and not for a friend", () => {
    const s = new ModelGenerateService();
    expect([s.sex, s.forFriend, s.photoFile]).toEqual([null, false, null]);
  });

  it("ends a creation in progress", () => {
    const s = new ModelGenerateService();
    s.sex = "1";
    s.forFriend = true;
    s.photoFile = "/temporary/face.png";
    s.currentPage = "/create_loading_page";
    s.modelCreateComplete();
    expect([s.sex, s.forFriend, s.photoFile]).toEqual([null, false, null]);
  });

  it("changes nothing when no sex was chosen", () => {
    const s = new ModelGenerateService();
    s.forFriend = true;
    s.photoFile = "/temporary/face.png";
    s.modelCreateComplete();
    expect([s.forFriend, s.photoFile]).toEqual([true, "/temporary/face.png"]);
  });
});
