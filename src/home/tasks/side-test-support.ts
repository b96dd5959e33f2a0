// Set-up of the home side parts' tests: the social test world (real client, local wire server,
// blank pages, recorded toasts) with a real profile on in-memory stores.
import { LoginInfo } from "../../core/models/login-info";
import { UserInfo } from "../../core/models/user-info";
import { AppProfile } from "../../core/state/app-profile";
import { AppService } from "../../core/state/app-service";
import { beforeEach } from "vitest";
import { Get } from "../../platform/kit";
import { TypedPreferences } from "../../platform/preferences/typed-preferences";
import { FakePreferenceDisk } from "../../platform/preferences/fake";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { socialWorld, type SocialWorld, type WireServer } from "../../social/test-support";
import { cleanKitAfterEach, fileWireServer } from "../../core/http/test-support";

export { answered, json, OK, REFUSED, settle, startWireServer, type WireServer } from "../../social/test-support";

export interface SideWorld extends SocialWorld {
  app: AppProfile;
}

export async function sideWorld(server: WireServer, onTop = "/home"): Promise<SideWorld> {
  const world = await socialWorld(server, "u1", onTop);
  const app = new AppProfile(new TypedPreferences(new FakePreferenceDisk()), new FakeSecureStore(new Map()));
  await app._spInit();
  await app.setLoginInfo(LoginInfo.fromJson({ access_token: "tok", token_type: "bearer" }));
  await app.setUserInfo(Object.assign(new UserInfo(), { uid: "u1" }));
  Get.delete(AppService);
  Get.put({ appProfile: app } as unknown as AppService, { key: AppService });
  return { ...world, app };
}

/**
 * One wire server per test file and a fresh side world per test; after each test, real timers,
 * restored mocks and an empty kit again. Read `server` and `world` from the returned holder.
 */
export function setUpSideWorld(): { readonly server: WireServer; readonly world: SideWorld } {
  const server = fileWireServer();
  let world: SideWorld | undefined;
  beforeEach(async () => {
    world = await sideWorld(server);
  });
  cleanKitAfterEach();
  return {
    server,
    get world(): SideWorld {
      if (!world) throw new Error("side world not made");
      return world;
    },
  };
}
