/*
 * Forwards calls to the platform's current plug-in and folds errors and answers of the wrong type
 * into -1 or null. Callers therefore check the result instead of catching.
 */
import { getNativePlugin } from "../../platform/native-plugin";

/** The app's native plug-in; no call ever throws: failures are -1 or null. */
export class CorvanePlugin {
  static async ossPutFile(
    accessKeyId: string,
    bucketName: string,
    endpoint: string,
    objectKey: string,
    secretKeyId: string,
    securityToken: string,
    uploadFilePath: string,
  ): Promise<number> {
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // pass the catch. Looking up the plug-in here covers a throw from that too.
      const r = await getNativePlugin().ossPutFile({
        bucketName,
        objectKey,
        uploadFilePath,
        endpoint,
        accessKeyId,
        secretKeyId,
        securityToken,
      });
      return typeof r === "number" ? r : -1;
    } catch {
      return -1;
    }
  }

  static async installApp(path: string): Promise<number> {
    try {
      const r = await getNativePlugin().installApp(path);
      return typeof r === "number" ? r : -1;
    } catch {
      return -1;
    }
  }

  static async rotateVideo(path: string): Promise<string | null> {
    try {
      const r = await getNativePlugin().rotateVideo({ path });
      return typeof r === "string" ? r : null;
    } catch {
      return null;
    }
  }
}
