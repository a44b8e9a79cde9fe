/**
 * A second run of the tests whose calendar days must hold in any zone (files named *.days.test),
 * in Santiago's, where the clock change of September skips 00:00 itself.
 */
const base = require("./jest.config");

process.env.TZ = "America/Santiago";

module.exports = { ...base, testMatch: ["**/*.days.test.[jt]s?(x)"] };
