/*
 * Runs the shared fuzz suite over the first half of the routes.
 */
import { describeFuzz, fuzzedHalf } from "./helpers/fuzz";

describeFuzz("hostile requests, first half of the routes", fuzzedHalf(0));
