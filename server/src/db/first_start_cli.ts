/** `npm run first-start-db`: builds this version's prebuilt first-start database (install runs it). */
import { ensurePrebuilt } from "./first_start";

const started = performance.now();
const dir = await ensurePrebuilt();
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(`The prebuilt first-start database is ready in ${dir} (${seconds} s)`);
