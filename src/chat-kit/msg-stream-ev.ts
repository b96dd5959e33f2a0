/** A chat page's per-message event: send results (bool) and upload progress (0..100). */
export class MsgStreamEv<T> {
  constructor(
    readonly msgId: string,
    readonly value: T,
  ) {}
}
