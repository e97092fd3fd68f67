module.exports = require('../fixtureMetroConfig')(__dirname);
