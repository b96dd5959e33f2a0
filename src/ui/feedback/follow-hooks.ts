// The unfollow flow updates the works pages' follow badges and the IM friend lists, which belong to
// later subsystems. They register their own objects under these keys; the shared kit only calls them.

/** Sets one user's follow state on every follow badge. */
export abstract class FollowStateUpdater {
  abstract updateSubscribeByUid(uid: string | null, followed: boolean): void;
}

/** Makes the friend and follower lists fetch again. */
export abstract class FriendListRefresher {
  abstract updateFriendList(): void;
}
