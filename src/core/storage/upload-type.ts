/** Kind of an uploaded file: its number and its folder in the bucket. */
export class UploadType {
  /**
   * These are the sole instances, so kinds can be compared with `===`, as the choice of bucket
   * does.
   */
  static readonly personalPhoto = new UploadType("personalPhoto", 1, "personal");
  static readonly profilePhoto = new UploadType("profilePhoto", 2, "profile");
  static readonly video = new UploadType("video", 3, "video");
  static readonly model = new UploadType("model", 4, "model");
  static readonly report = new UploadType("report", 5, "report");

  /**
   * Must stay below the constants: static fields are initialised in order, and earlier entries
   * would be undefined.
   */
  static readonly values: readonly UploadType[] = [
    UploadType.personalPhoto,
    UploadType.profilePhoto,
    UploadType.video,
    UploadType.model,
    UploadType.report,
  ];

  /**
   * Private, which keeps the set of kinds closed.
   */
  private constructor(
    readonly name: string,
    readonly type: number,
    readonly folder: string,
  ) {}

  toString(): string {
    return `UploadType.${this.name}`;
  }
}
