/**
 * The demo world's people, as plain data that the seed inserts into the users table and tests sign
 * in with by phone. The uid ties a person to a look, works and made pictures: seeding a uid
 * without a made face throws. Phones must differ, since that column is UNIQUE, and sex must pass
 * its CHECK.
 */
export interface SeedUser {
  uid: string;
  phone: string;
  nickName: string;
  sex: "1" | "2";
  birthday: string;
  introduce: string;
}

/** The demo world's people. Fixed values, so every start and every reset looks the same. */
export const seedUsers: readonly SeedUser[] = [
  { uid: "10001", phone: "13800000001", nickName: "林小舟", sex: "1", birthday: "1996-04-12", introduce: "喜欢爬山和拍照" },
  { uid: "10002", phone: "13800000002", nickName: "苏青柠", sex: "2", birthday: "1998-09-03", introduce: "每天换一套衣服" },
  { uid: "10003", phone: "13800000003", nickName: "阿澈", sex: "1", birthday: "2000-01-21", introduce: "" },
  { uid: "10004", phone: "13800000004", nickName: "米粒", sex: "2", birthday: "1994-12-30", introduce: "周末跳舞" },
  { uid: "10005", phone: "13800000005", nickName: "周屿", sex: "1", birthday: "1997-07-18", introduce: "冲浪，咖啡，晒太阳" },
  { uid: "10006", phone: "13800000006", nickName: "唐糖", sex: "2", birthday: "1999-02-14", introduce: "开了一家小小的甜品店" },
  { uid: "10007", phone: "13800000007", nickName: "陈一鸣", sex: "1", birthday: "1992-10-05", introduce: "写代码的，周末爬山" },
  { uid: "10008", phone: "13800000008", nickName: "夏小满", sex: "2", birthday: "2001-05-21", introduce: "学跳舞的第三年" },
];
