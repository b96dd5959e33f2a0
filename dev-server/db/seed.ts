import type { StandInDb } from "./database.ts";
import { personMedia, storeSeedMedia } from "./seed-media.ts";
import { seedUsers } from "./seed-users.ts";

export { seedUsers, type SeedUser } from "./seed-users.ts";

/** A fixed clock for seeded rows, so the saved world does not depend on when it was made. */
export const seedTime = Date.UTC(2024, 0, 1, 0, 0, 0);

export function talvikNoFor(uid: string): string {
  return `T${uid.padStart(8, "0")}`;
}

export function seedBaseWorld(db: StandInDb): void {
  storeSeedMedia(db);
  db.transaction(() => {
    for (const user of seedUsers) {
      db.run(
        `INSERT INTO users (uid, phone, nick_name, face, introduce, birthday, sex, talvik_no, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [user.uid, user.phone, user.nickName, personMedia(user.uid).face, user.introduce, user.birthday, user.sex, talvikNoFor(user.uid), seedTime],
      );
    }
  });
}
