import type { OssCredentials } from "../storage/oss-credentials";

/**
 * What the requests and the storage read of the signed-in state. The app profile is it; the
 * requests, the storage and the interceptors reach it through this port, so they never depend
 * on the state's holders (which depend on them).
 */
export interface Session {
  readonly token: string | null;
  readonly tokenType: string | null;
  readonly isLogin: boolean;
  getUid(): string;
  getOssCredentials(): OssCredentials | null;
  setOssCredentials(credentials: OssCredentials): Promise<void>;
  logout(): Promise<boolean>;
}

/** Filled by the state's holder (AppService) when its module loads. */
export interface SessionSource {
  /** The profile of the running app; throws before start-up has opened it. */
  session(): Session;
  /** The storage credential envelope, fetched past every interceptor (the caller holds its queue). */
  fetchOssCredentials(): Promise<unknown>;
}

let source: SessionSource | null = null;

export const SessionPort = {
  provide(given: SessionSource): void {
    source = given;
  },

  get source(): SessionSource {
    if (!source) throw new Error("no session: the app service is not loaded");
    return source;
  },

  session(): Session {
    return SessionPort.source.session();
  },
};
