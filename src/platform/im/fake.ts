import type { ImAdapter, ImInitOptions, ImUserInfo } from "./index";

/** In-memory IM SDK for tests: records calls; set `failWith` to make the next calls reject. */
export class FakeIm implements ImAdapter {
  readonly calls: string[] = [];
  initOptions: ImInitOptions | null = null;
  loggedIn: ImUserInfo | null = null;
  /** Tokens the fake accepts, by user id; empty means any token. */
  readonly tokens = new Map<string, string>();
  readonly remarks = new Map<string, string>();
  failWith: Error | null = null;

  private check(name: string): void {
    this.calls.push(name);
    if (this.failWith) throw this.failWith;
  }

  async init(options: ImInitOptions): Promise<boolean> {
    this.check("init");
    this.initOptions = options;
    return true;
  }

  async login(userId: string, token: string): Promise<ImUserInfo> {
    this.check("login");
    const expected = this.tokens.get(userId);
    if (expected !== undefined && expected !== token) throw new Error("token rejected");
    this.loggedIn = { userID: userId };
    return { ...this.loggedIn };
  }

  async logout(): Promise<void> {
    this.check("logout");
    this.loggedIn = null;
  }

  async getLoginStatus(): Promise<boolean> {
    this.check("getLoginStatus");
    return this.loggedIn !== null;
  }

  async setFriendRemark(userId: string, remark: string): Promise<void> {
    this.check("setFriendRemark");
    if (!this.loggedIn) throw new Error("not logged in");
    this.remarks.set(userId, remark);
  }
}
