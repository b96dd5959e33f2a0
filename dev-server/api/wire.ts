import type { IssuedToken, UserRecord } from "../context.ts";

/** The UserInfo shape of the wire. */
export function userInfoJson(user: UserRecord) {
  return {
    birthday: user.birthday,
    face: user.face,
    introduce: user.introduce,
    nickName: user.nickName,
    sex: user.sex,
    uid: user.uid,
    talvikNo: user.talvikNo,
  };
}

/** The LoginInfo shape of the wire for a fresh token. */
export function loginInfoJson(token: IssuedToken) {
  return { access_token: token.token, token_type: "bearer", expires_in: token.expiresIn, scope: "app" };
}
