module.exports = require("./test_server").teardown;
