// What the demo world's pictures and clips show: each seeded user's avatar look, and what each
// seeded work is. The media maker (scripts/make-seed-media.ts) draws them with the simulated
// player; the seed (seed-media.ts) stores the made files under the paths below.
import { seedUsers } from "./seed-users.ts";

export type SceneName = "beach" | "city" | "blossom" | "stars" | "meadow" | "sunset";

export interface AvatarLook {
  /** "1" man, "2" woman, as the users table has it. */
  sex: "1" | "2";
  /** Item ids the player dresses the avatar in; the player gives each id its own colour. */
  outfit: string[];
  /** Hair colour as the app sends it, "r_g_b". */
  hair: string;
  scene: SceneName;
}

/** Seeded users' looks, by uid; users made later by the stand-ins take the look of their sex. */
export const seedLooks: Readonly<Record<string, AvatarLook>> = {
  "10001": { sex: "1", outfit: ["1040", "1098"], hair: "40_30_26", scene: "meadow" },
  "10002": { sex: "2", outfit: ["1089", "2100"], hair: "120_60_40", scene: "blossom" },
  "10003": { sex: "1", outfit: ["1095", "1033"], hair: "20_20_24", scene: "city" },
  "10004": { sex: "2", outfit: ["1064", "1020"], hair: "200_120_60", scene: "sunset" },
};

export const defaultLooks: Readonly<Record<"1" | "2", AvatarLook>> = {
  "1": { sex: "1", outfit: ["1030", "1052"], hair: "45_31_26", scene: "stars" },
  "2": { sex: "2", outfit: ["1080", "2100"], hair: "90_50_40", scene: "stars" },
};

/** "1" animated picture, "2" video, "3" picture, as works are typed on the wire. */
export type WorkType = "1" | "2" | "3";

export interface SeedWorkPlan {
  id: string;
  uid: string;
  type: WorkType;
  scene: SceneName;
  /** An action plays while the work is made (the avatar moves). */
  action: boolean;
  /** Two avatars on stage. */
  partner: boolean;
  /** A line of text the avatar holds up, drawn by the player. */
  caption: string | null;
  subject: string;
  explain: string;
}

const SCENES: SceneName[] = ["beach", "city", "blossom", "stars", "meadow", "sunset"];
const CAPTIONS = ["周末快乐", null, "今日穿搭", null, "一起跳舞吧", null];
/** Each scene's line, so a work's text tells of what its picture shows. */
const EXPLAINS: Readonly<Record<SceneName, string>> = {
  beach: "海边散步，风很舒服",
  city: "下班路上的城市夜景，灯一盏一盏亮起来",
  blossom: "春天来了，樱花开得正好",
  stars: "今晚的星星特别多",
  meadow: "草地上晒太阳的午后，什么都不想做，只想就这样躺着，看云慢慢飘过去，听风吹过树叶的声音",
  sunset: "落日余晖",
};

/** How many works the seed holds: one full page of 18 and a short second one. */
export const seededWorksCount = 24;

function pad(n: number): string {
  return String(n).padStart(4, "0");
}

/** Work n (1 is the newest) is by user n mod 4 and of type (n mod 3) + 1, so the feed mixes people and kinds. */
export const seedWorkPlans: readonly SeedWorkPlan[] = Array.from({ length: seededWorksCount }, (_, k) => {
  const n = k + 1;
  const author = seedUsers[n % seedUsers.length];
  const type = String((n % 3) + 1) as WorkType;
  // Shifted every dozen, so no two works repeat author, kind and scene together.
  const scene = SCENES[(n + Math.floor(n / 12)) % SCENES.length];
  return {
    id: `w${pad(n)}`,
    uid: author.uid,
    type,
    scene,
    action: type !== "3" || n % 4 === 0,
    partner: n % 5 === 0,
    caption: CAPTIONS[n % CAPTIONS.length],
    subject: `推荐作品${n}`,
    explain: EXPLAINS[scene],
  };
});

/** The activity notice's picture: a poster the player draws. */
export const activityPoster = { key: "activity:weekend_dress", title: "周末换装大赛", line: "换上新装 赢限量装扮", scene: "blossom" as SceneName };

// Keys of the made files, as the manifest lists them.
export const mediaKeys = {
  face: (who: string) => `face:${who}`,
  model: (who: string) => `model:${who}`,
  variant: (who: string) => `variant:${who}`,
  work: (id: string) => `work:${id}`,
  cover: (id: string) => `cover:${id}`,
};

/** Everything the maker must make, by key. */
export function plannedMediaKeys(): string[] {
  const people = [...Object.keys(seedLooks), "male", "female"];
  return [
    ...people.flatMap((who) => [mediaKeys.face(who), mediaKeys.model(who), mediaKeys.variant(who)]),
    ...seedWorkPlans.flatMap((w) => [mediaKeys.work(w.id), mediaKeys.cover(w.id)]),
    activityPoster.key,
  ];
}
