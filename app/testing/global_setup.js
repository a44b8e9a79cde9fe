module.exports = require("./real_server").setup;
