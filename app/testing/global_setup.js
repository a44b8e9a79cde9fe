module.exports = require("./test_server").setup;
