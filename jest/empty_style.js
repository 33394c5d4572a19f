// Stylesheets imported by web modules mean nothing in jsdom.
module.exports = {};
