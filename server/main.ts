import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import type { BankFile } from './bank/bankFile';
import { readSettings, redactedUrl } from './settings';

const demoBankPath = fileURLToPath(new URL('./bank/demoBank.json', import.meta.url));

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const app = await buildServer({
    dbPath: settings.dbPath,
    ...(settings.postgres ? { postgres: settings.postgres } : {}),
    bank: JSON.parse(readFileSync(demoBankPath, 'utf8')) as BankFile,
    rateLimit: settings.rateLimit,
    corsOrigins: settings.corsOrigins,
    cspExtra: settings.cspExtra,
    logger: process.env.VEK_LOG === '1',
    ...(settings.tls ? { https: settings.tls } : {}),
  });
  await app.listen({ host: settings.host, port: settings.port });

  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const scheme = settings.tls ? 'https' : 'http';
  const hosts = ['0.0.0.0', '::'].includes(settings.host)
    ? ['127.0.0.1', ...lanAddresses()]
    : [settings.host];
  console.log(
    `VEK content server, database ${settings.postgres ? redactedUrl(settings.postgres.url) : settings.dbPath}`,
  );
  for (const host of hosts)
    console.log(`Open ${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}/`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

main().catch((error: unknown) => {
  console.error(`The content server could not start: ${(error as Error).message}`);
  process.exit(1);
});
