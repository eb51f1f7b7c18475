// Once per run of the engine project: the local stack (backend and demo
// sites, no web preview) and one Chromium that every view of every test file
// connects to.
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath, startStack } from 'quillmark-testkit';

import type { EngineRun } from './engine_run';

// The System WebView has no site isolation: every frame of every origin
// lives in the app's one renderer, and one DevTools session of a page sees
// its cross-origin frames as Android's WebViewClient does.
const webViewArgs = [
  '--disable-site-isolation-trials',
  '--disable-features=IsolateOrigins,site-per-process',
  // A name that is no secure context by itself, for the https stack.
  '--host-resolver-rules=MAP *.test 127.0.0.1',
];

export default async function globalSetup(): Promise<void> {
  const stack = await startStack({}, { preview: false });
  const server = await chromium.launchServer({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...webViewArgs],
  });
  const run: EngineRun = {
    browserEndpoint: server.wsEndpoint(),
    origin: stack.origin,
    localOrigin: stack.localOrigin,
    cookieDomain: stack.cookieDomain,
    adminToken: stack.adminToken,
  };
  process.env.QUILLMARK_ENGINE_RUN = JSON.stringify(run);
  (globalThis as { __quillmarkEngineStop?: () => Promise<void> }).__quillmarkEngineStop =
    async () => {
      await server.close();
      await stack.stop();
    };
}
