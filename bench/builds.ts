import { execFile } from 'node:child_process';
import { mkdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadConfigFromFile, type PluginOption } from 'vite';

export const repositoryRoot = fileURLToPath(new URL('../', import.meta.url));
const barePageRoot = fileURLToPath(new URL('./barePage/', import.meta.url));

/**
 * The app as `npm run build` makes it, written to `outDir`. A process of its own, so that the build
 * reports of the service worker's inner build stay out of the table; they show if the build fails.
 */
export function buildApp(outDir: string, root = repositoryRoot): Promise<void> {
  const vite = join(repositoryRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      { cwd: root, maxBuffer: 16 * 2 ** 20 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`The app build failed:\n${stdout}${stderr}`));
        else resolve();
      },
    );
  });
}

/**
 * The app as it was at `commit`, built the same way: its files exported from git to `sourceDir`
 * (the working tree's packages linked in), then built to `outDir`.
 */
export async function buildAppAt(commit: string, sourceDir: string, outDir: string): Promise<void> {
  mkdirSync(sourceDir, { recursive: true });
  await new Promise<void>((resolve, reject) => {
    execFile(
      '/bin/sh',
      ['-c', 'git archive --format=tar "$1" | tar -x -C "$2"', 'export', commit, sourceDir],
      { cwd: repositoryRoot, maxBuffer: 16 * 2 ** 20 },
      (error, _stdout, stderr) => {
        if (error) reject(new Error(`Exporting ${commit} failed:\n${stderr}`));
        else resolve();
      },
    );
  });
  symlinkSync(join(repositoryRoot, 'node_modules'), join(sourceDir, 'node_modules'), 'dir');
  await buildApp(outDir, sourceDir);
}

/**
 * The bare React page under the project's own Vite settings: the same plugins (less the
 * installable-app one, which needs the app's service worker) and the same build options.
 */
export async function buildBarePage(outDir: string): Promise<void> {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(repositoryRoot, 'vite.config.ts'),
    repositoryRoot,
    'error',
  );
  if (!loaded) throw new Error('vite.config.ts not found');
  const plugins = flattenPlugins(loaded.config.plugins ?? []).filter(
    (plugin) => !plugin.name.startsWith('vite-plugin-pwa'),
  );
  await build({
    configFile: false,
    root: barePageRoot,
    logLevel: 'error',
    plugins,
    build: { ...loaded.config.build, outDir, emptyOutDir: true },
  });
}

interface NamedPlugin {
  name: string;
}

function flattenPlugins(options: readonly PluginOption[]): NamedPlugin[] {
  const plugins: NamedPlugin[] = [];
  for (const option of options) {
    if (Array.isArray(option)) plugins.push(...flattenPlugins(option));
    else if (option && typeof option === 'object' && 'name' in option) plugins.push(option as NamedPlugin);
  }
  return plugins;
}
