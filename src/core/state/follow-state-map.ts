import { observable, runInAction, type IObservableValue, type ObservableMap } from "mobx";

/**
 * The app-wide follow state by user id, shown on works. Each entry is an observable flag so
 * every badge bound to it updates at once; the works pages fill it, logout empties it.
 */
export class FollowStateMap {
  static readonly instance = new FollowStateMap();

  private readonly entries: ObservableMap<string, IObservableValue<boolean>> = observable.map({}, { deep: false });

  get size(): number {
    return this.entries.size;
  }

  get(uid: string): IObservableValue<boolean> | undefined {
    return this.entries.get(uid);
  }

  has(uid: string): boolean {
    return this.entries.has(uid);
  }

  set(uid: string, flag: IObservableValue<boolean>): void {
    runInAction(() => this.entries.set(uid, flag));
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  clear(): void {
    runInAction(() => this.entries.clear());
  }
}
