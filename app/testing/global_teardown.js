module.exports = require("./real_server").teardown;
