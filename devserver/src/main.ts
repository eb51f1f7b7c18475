import { buildServer } from './server';
import { loadSettings, SettingsError } from './settings';

// Front door of `npm start`: serves the web preview, the API and the demo sites.

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const app = buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });

  const address = app.server.address();
  const bound =
    address !== null && typeof address === 'object'
      ? `http://${address.address}:${address.port}`
      : '';
  const lines = [
    '',
    `Quillmark is running at ${settings.publicOrigin} (listening on ${bound})`,
    `  API base URL: ${settings.publicOrigin}/api`,
    `  Demo sign-in: ${settings.demoLogin} / ${settings.demoPassword}`,
  ];
  if (app.demoSeed() === 'password-differs') {
    lines.push(
      '  Note: the demo account already exists with another password; DEMO_PASSWORD was not applied.',
    );
  }
  if (settings.adminTokenGenerated) {
    lines.push(
      `  Admin token (generated for this run; set ADMIN_TOKEN to fix it): ${settings.adminToken}`,
    );
  }
  lines.push(`  Approve a registration: npm run approve -- <login>`, '');
  process.stdout.write(lines.join('\n') + '\n');

  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  const message =
    err instanceof SettingsError ? err.message : err instanceof Error ? err.stack : String(err);
  process.stderr.write(`Could not start the Quillmark devserver: ${message}\n`);
  process.exit(1);
});
