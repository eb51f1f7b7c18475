/* global output */
// A login name no earlier run has taken.
output.login = 'dev' + Date.now().toString(36) + Math.floor(Math.random() * 1000);
