// Lets plain Node 20 run the repo's TypeScript (dev-server, scripts, bench):
// node --import ./scripts/register-ts.mjs <file.ts>
import { register } from "node:module";

register("./ts-hooks.mjs", import.meta.url);
