/** What Sign in with Apple hands back. */
export interface AppleIdCredential {
  authorizationCode: string | null;
  identityToken: string | null;
  userIdentifier: string | null;
}

export type AppleIdScope = "email" | "fullName";

export interface AppleSignIn {
  /** Rejects when the user cancels or the platform has no Apple sign-in. */
  getAppleIDCredential(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential>;
}

/** Browsers and Android have no Apple sign-in; the native plug-in replaces this in the iOS build. */
const absentAppleSignIn: AppleSignIn = {
  getAppleIDCredential: () => Promise.reject(new Error("Sign in with Apple is not available here")),
};

let current: AppleSignIn = absentAppleSignIn;

export function getAppleSignIn(): AppleSignIn {
  return current;
}

export function setAppleSignIn(impl: AppleSignIn | null): void {
  current = impl ?? absentAppleSignIn;
}
