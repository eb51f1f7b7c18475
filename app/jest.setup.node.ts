/* eslint-disable @typescript-eslint/no-require-imports -- globals replaced before any test module loads */
// Core code runs on the phone too, where expo's runtime
// (expo/src/winter/runtime.native.ts) installs these globals: its URL keeps
// a non-ASCII host in Unicode, unlike Node's.
const { TextDecoder } = require('expo/src/winter/TextDecoder');
const { URL, URLSearchParams } = require('expo/src/winter/url');

Object.assign(globalThis, { URL, URLSearchParams, TextDecoder });
