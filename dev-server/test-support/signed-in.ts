// Vitest set-up for stand-in tests that act as one signed-in user.
import { afterAll, beforeAll } from "vitest";
import { startStandIn, type TestStandIn } from "./start.ts";
import { makeUser } from "./users.ts";

/** A stand-in for the whole test file with one user signed in; read the fields inside tests. */
export function setUpSignedInStandIn(): { readonly standIn: TestStandIn; readonly token: string; readonly uid: string } {
  let standIn: TestStandIn | undefined;
  let user: { token: string; uid: string } | undefined;
  beforeAll(async () => {
    standIn = await startStandIn();
    user = await makeUser(standIn);
  });
  afterAll(() => standIn?.close());
  const ready = () => {
    if (!standIn || !user) throw new Error("stand-in not started");
    return { standIn, user };
  };
  return {
    get standIn() {
      return ready().standIn;
    },
    get token() {
      return ready().user.token;
    },
    get uid() {
      return ready().user.uid;
    },
  };
}
