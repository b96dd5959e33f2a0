/*
 * Ties the app to the IM SDK and keeps what screens need of it in three observable fields.
 * Start-up registers the connection listener, initialises the SDK, then sets the remaining
 * listeners, whose message, friend, conversation and group events go on to inherited handler
 * methods. A login looks first at the session the SDK already has, then at the certificate stored
 * in the profile, and otherwise fetches a new one, which onCertificate logs in with and then
 * stores. The outcome comes back through a boolean callback and through imUserInfo.
 */
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { Get } from "../../platform/kit";
import { getIm, type ImAdapter, type ImConnectionState, type ImUserInfo } from "../../platform/im";
import { Api } from "../api/api";
import { CommonResult } from "../api/common-result";
import { settings } from "../config/settings";
import { AppService } from "../state/app-service";
import type { AppProfile } from "../state/app-profile";
import { ConnectionBack } from "./connection-back";
import { IMCallback } from "./im-callback";
import { IMConfig } from "./im-config";
import { IMLoginCertificate } from "./im-login-certificate";

export type IMLoginCallback = (ok: boolean) => void;

/** The documents directory's local path. */
const DATA_DIR = "/documents/";

function profile(): AppProfile {
  return Get.find(AppService).appProfile;
}

/** Calls `callback` at most once, whatever the road. */
function once(callback: IMLoginCallback | undefined): IMLoginCallback {
  let called = false;
  return (ok) => {
    if (called || !callback) return;
    // Set before the call, so a callback that throws is not run again: in login, a throw out of
    // done(true) lands in the catch, whose done(false) then does nothing.
    called = true;
    callback(ok);
  };
}

/** The app-wide IM service, created by the deferred start-up and kept for the whole process. */
export class IMService extends IMCallback {
  /** The logged-in IM user, or null when none is known. */
  imUserInfo: ImUserInfo | null = null;
  /** The IM connection as the SDK last told of it: the one status every screen reads. */
  imConnection: ImConnectionState = { status: "signedOut", failures: 0 };
  /** True while the IM server cannot be reached: the connection failed and is not back yet. */
  imConnectFailed = false;

  constructor() {
    super();
    // The two object fields are tracked by reference: observers run again when a field gets a new
    // object, not when a property inside it changes, so an update must replace the object.
    makeObservable(this, { imUserInfo: observableRef, imConnection: observableRef, imConnectFailed: observable });
  }

  static get to(): IMService {
    return Get.find(IMService);
  }

  private get sdk(): ImAdapter {
    return getIm();
  }

  override onInit(): void {
    super.onInit();
    // Not awaited: the code up to the sdk.init call runs within onInit, so the connection listener
    // is in place when onInit returns, while the other listeners follow once init has settled.
    void this.initIMSDK();
  }

  override onClose(): void {
    this.close();
    super.onClose();
  }

  /**
   * Sets both connection fields in one action, so observers do not see one without the other. With
   * failures at 2, a status other than "online" gives imConnectFailed true and "online" gives
   * false; with failures at 0 it is false whatever the status.
   */
  private setConnection(state: ImConnectionState): void {
    runInAction(() => {
      this.imConnection = { ...state };
      // Through a retry after a failure too: the banner stays until the connection is back.
      this.imConnectFailed = state.failures > 0 && state.status !== "online";
    });
  }

  private setUser(user: ImUserInfo | null): void {
    runInAction(() => (this.imUserInfo = user));
  }

  async initIMSDK(): Promise<void> {
    const sdk = this.sdk;
    const platformCode = settings.platform === "android" ? 2 : 1;
    const apiAddress = IMConfig.imApiUrl;
    const wsAddress = IMConfig.imWsUrl;
    // Takes over the SDK's present state first, since the listener below tells only of changes.
    this.setConnection(sdk.connection);
    // Set before init, so a connection event raised while init is still running is not lost.
    sdk.setConnectListener({
      onConnectionChanged: (state) => this.setConnection(state),
      onConnectFailed: (code, message) => console.log("IMService-->>>>SDK连接服务器失败---code:" + code + "---error:" + message),
      onConnectSuccess: () => {
        console.log("IMService-->>>>SDK连接服务器成功");
        // The servers can be reached again: what failed meanwhile draws itself again.
        ConnectionBack.instance.notify();
      },
      onConnecting: () => console.log("IMService-->>>>SDK正在连接服务器"),
      onKickedOffline: () => {
        console.log("IMService-->>>>账号已在其他地方登录，当前设备被踢下线");
        // Runs before the user is cleared, so the handler can still read from imUserInfo which
        // account was pushed out. No new login is started here, unlike on an expired token.
        this.kickedOffline();
        this.setUser(null);
      },
      onUserTokenExpired: () => {
        console.log("IMService-->>>>登录凭证过期，需要重新登录");
        this.setUser(null);
        this.getIMCertificate();
      },
    });
    try {
      await sdk.init({
        platformCode,
        apiAddress,
        wsAddress,
        dataDir: DATA_DIR,
        logLevel: 1,
        objectStorage: "oss",
        encryptionKey: null,
        isNeedEncryption: false,
        isCompression: false,
        isExternalExtensions: false,
        operationID: sdk.newOperationID(),
      });
    } catch (error) {
      // Not inspected: later calls fail and their callers see it.
      console.warn("IMService-->>>>initSDK failed", error);
    }
    sdk.setUserListener({
      // The copy gives the by-reference field a new object even if the SDK hands over the same one
      // again.
      onSelfInfoUpdated: (info) => this.setUser({ ...info }),
    });
    sdk.setAdvancedMsgListener({
      onRecvNewMessage: (m) => this.receiveNewMessage(m),
      onRecvC2CReadReceipt: (list) => this.receiveC2CReadReceipt(list),
      onRecvGroupReadReceipt: () => this.receiveGroupReadReceipt(),
      onNewRecvMessageRevoked: (info) => this.receiveMessageRevoked(info),
      onMessageStatusChanged: (m) => this.messageStatusChanged(m),
    });
    sdk.setMsgSendProgressListener({
      onProgress: (id, progress) => this.progressCallback(id, progress),
    });
    sdk.setFriendshipListener({
      onFriendApplicationAdded: (r) => this.friendApplicationAdded(r),
      onFriendApplicationAccepted: (r) => this.friendApplicationAccepted(r),
      onFriendApplicationRejected: (r) => this.friendApplicationRejected(r),
      onFriendApplicationDeleted: (r) => this.friendApplicationDeleted(r),
      onFriendAdded: (r) => this.friendAdded(r),
      onFriendDeleted: (r) => this.friendDeleted(r),
      onFriendInfoChanged: (r) => this.friendInfoChanged(r),
      onBlacklistAdded: () => this.blacklistAdded(),
      onBlacklistDeleted: () => this.blacklistDeleted(),
    });
    sdk.setConversationListener({
      onSyncServerStart: () => {},
      onSyncServerFinish: () => {},
      onSyncServerFailed: () => {},
      onNewConversation: (list) => this.newConversation(list),
      onConversationChanged: (list) => this.conversationChanged(list),
      onTotalUnreadMessageCountChanged: (count) => this.totalUnreadMsgCountChanged(count),
    });
    sdk.setGroupListener({
      onGroupInfoChanged: (r) => this.groupInfoChanged(r),
      onGroupApplicationAccepted: (r) => this.groupApplicationAccepted(r),
      onGroupApplicationAdded: (r) => this.groupApplicationAdded(r),
      onGroupApplicationDeleted: (r) => this.groupApplicationDeleted(r),
      onGroupApplicationRejected: (r) => this.groupApplicationRejected(r),
      onGroupMemberAdded: (r) => this.groupMemberAdded(r),
      onGroupMemberDeleted: (r) => this.groupMemberDeleted(r),
      onGroupMemberInfoChanged: (r) => this.groupMemberInfoChanged(r),
      onJoinedGroupAdded: () => this.joinedGroupAdded(),
      onJoinedGroupDeleted: () => this.joinedGroupDeleted(),
    });
    // Closing can happen while init is awaited, hence the check before emitting. The true says
    // that init has settled and the listeners are set, not that init succeeded.
    if (!this.sdkInitializedSubject.closed && !this.sdkInitializedSubject.isStopped) this.sdkInitializedSubject.next(true);
  }

  /** Logs the signed-in app user in to IM; `callback` gets true once logged in, false otherwise. */
  async login(callback: IMLoginCallback): Promise<void> {
    const done = once(callback);
    try {
      const sdk = this.sdk;
      // Stays null both without a session and when the session's user cannot be read; either way
      // the stored certificate is looked at next.
      let record: ImUserInfo | null = null;
      if (await sdk.getLoginStatus()) {
        try {
          record = await sdk.getSelfUserInfo();
        } catch (error) {
          console.warn("IMService-->>>>getSelfUserInfo failed", error);
        }
      }
      // Only the id: the record is personal data.
      console.log("IMService-->>>>login IMInfo-----" + (record ? record.userID : "null"));
      const p = profile();
      const uid = p.getUid();
      if (record) {
        if (record.userID === uid) {
          this.setUser(record);
          done(true);
          return;
        }
        // Another user's session must not linger under this app user.
        try {
          await sdk.logout();
        } catch (error) {
          console.warn("IMService-->>>>logout of the previous IM user failed", error);
        }
        this.setUser(null);
        this.getIMCertificate(done);
        return;
      }
      const cert = p.getIMCertificate();
      // A stored certificate counts only for a logged-in profile with the same uid: one saved for
      // "u1" is passed over once "u2" is signed in, and a new one is fetched.
      if (!cert || !cert.token || p.isLogin !== true || cert.uid !== uid) {
        this.getIMCertificate(done);
        return;
      }
      try {
        const user = await sdk.login(uid, cert.token);
        this.setUser(user);
        done(true);
      } catch (error) {
        console.warn("IMService-->>>>login failed", error);
        done(false);
      }
    } catch (error) {
      console.warn("IMService-->>>>login failed", error);
      done(false);
    }
  }

  /** Fetches a new IM token for the signed-in app user and logs in with it. */
  getIMCertificate(callback?: IMLoginCallback): void {
    const done = once(callback);
    console.log("IMService-->>>>getIMCertificate");
    Api.initIM().callSimple((data) => this.onCertificate(data, done));
  }

  private async onCertificate(data: unknown, done: IMLoginCallback): Promise<void> {
    let result: CommonResult;
    try {
      result = CommonResult.fromJson(data ?? null);
    } catch {
      result = CommonResult.fromJson(null);
    }
    if (!result.isOk || result.data == null) {
      done(false);
      return;
    }
    try {
      const token = result.data;
      if (typeof token !== "string") throw new TypeError("the IM certificate is not a text");
      const p = profile();
      // Read once, so the SDK login and the stored certificate carry the same uid; login compares
      // that uid before it uses the token again.
      const uid = p.getUid();
      const user = await this.sdk.login(uid, token);
      this.setUser(user);
      const cert = new IMLoginCertificate();
      cert.uid = uid;
      cert.token = token;
      // Stored after the SDK has accepted the token, so a refused one does not replace the
      // certificate already kept. True is reported once storing is done.
      await p.setIMCertificate(cert);
      done(true);
    } catch (error) {
      console.warn("IMService-->>>>getIMCertificate login failed", error instanceof Error ? error.message : "unknown error");
      done(false);
    }
  }

  /** Forgets the IM user and logs out of the SDK; never fails. */
  async logout(): Promise<void> {
    // Cleared before the SDK is asked, so screens see the user gone at once, and it stays so if
    // the SDK logout fails. The stored certificate is left alone.
    this.setUser(null);
    try {
      await this.sdk.logout();
    } catch (error) {
      console.warn("IMService-->>>>logout failed", error);
    }
  }
}
