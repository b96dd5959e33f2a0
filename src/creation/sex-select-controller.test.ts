/*
 * Checks how the route argument decides between one's own creation and a friend's, and which sex
 * code reaches the service and the profile. Both cases run the real controller and service, while
 * the profile singleton is replaced by a stub that records what is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppProfile } from "../core/state/app-profile";
import { Get, Nav } from "../platform/kit";
import { ModelGenerateService } from "./model-generate-service";
import { FRIEND_TITLE, OWN_TITLE, SexSelectController } from "./sex-select-controller";

/**
 * Collects each code passed to `setShareModelSex`; an empty list proves the profile was not
 * touched.
 */
let shared: string[];
let service: ModelGenerateService;

beforeEach(() => {
  Get.reset();
  Nav.reset();
  Nav.configure({ routes: ["/sex_select", "/ImagePickerPage"].map((name) => ({ name, page: () => null })), initialRoute: "/sex_select" });
  service = Get.put(new ModelGenerateService());
  shared = [];
  // `instance` is a getter, so the getter itself is mocked.
  vi.spyOn(AppProfile, "instance", "get").mockReturnValue({ setShareModelSex: async (s: string) => void shared.push(s) } as unknown as AppProfile);
});
afterEach(() => vi.restoreAllMocks());

describe("the sex page", () => {
  // Only a real boolean counts: the text "true" still means one's own creation.
  it.each([
    { name: "no argument", argument: undefined, friend: false },
    { name: "a text argument", argument: "true", friend: false },
    { name: "false", argument: false, friend: false },
    { name: "true", argument: true, friend: true },
  ])("$name gives the case", async ({ argument, friend }) => {
    const c = Get.put(new SexSelectController(argument));
    expect([service.forFriend, c.title]).toEqual([friend, friend ? FRIEND_TITLE : OWN_TITLE]);
    // No picture was chosen, so the first item, woman with code "2", is what gets sent.
    await c.toUploadPhotoPage();
    expect(service.sex).toBe("2");
    expect(shared).toEqual(friend ? ["2"] : []);
    expect(Nav.currentRoute).toBe("/ImagePickerPage");
  });

  it("the centred picture decides: man, then woman again", async () => {
    const c = Get.put(new SexSelectController(true));
    c.onPageChanged(1);
    expect(c.selectedSex).toBe("1");
    c.onPageChanged(0);
    await c.toUploadPhotoPage();
    expect([service.sex, shared]).toEqual(["2", ["2"]]);
  });
});
