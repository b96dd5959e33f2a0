/** The six ways a request goes out. */
export enum RequestType {
  Get = "Get",
  Post = "Post",
  PostJson = "PostJson",
  PostFile = "PostFile",
  Delete = "Delete",
  PutFile = "PutFile",
}

export function requestTypeText(type: RequestType): string {
  return `RequestType.${type}`;
}
