// What firebase-server gets for require("firebase"): the namespaced (compat) build
// with the database loaded, as that package expects.
const firebase = require('firebase/compat/app').default;
require('firebase/compat/database');
module.exports = firebase;
