// Every feature of the API host, one line each:
// export * as <feature> from "./<feature>.ts";
export * as auth from "./auth.ts";
export * as user from "./user.ts";
export * as ossToken from "./oss-token.ts";
export * as square from "./square.ts";
export * as collector from "./collector.ts";
export * as imInit from "./im-init.ts";
export * as version from "./version.ts";
export * as share from "./share.ts";
export * as account from "./account.ts";
export * as message from "./message.ts";
export * as props from "./props.ts";
export * as chat from "./chat.ts";
export * as search from "./search.ts";
export * as points from "./points.ts";
export * as works from "./works.ts";
export * as home from "./home.ts";
export * as friends from "./friends.ts";
