import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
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
 * The app as it was at `ref` (a commit of this repository), built from that commit's files with
 * today's installed packages, written to `outDir`. Returns the commit's short hash.
 */
export async function buildAppAt(ref: string, outDir: string): Promise<string> {
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: repositoryRoot, encoding: 'utf8', maxBuffer: 64 * 2 ** 20 }).trim();
  const commit = git('rev-parse', '--short', ref);
  const root = mkdtempSync(join(tmpdir(), 'vek-bench-source-'));
  try {
    const tarball = join(root, 'source.tar');
    git('archive', '--format=tar', '-o', tarball, commit);
    mkdirSync(join(root, 'app'));
    execFileSync('tar', ['-xf', tarball, '-C', join(root, 'app')]);
    symlinkSync(join(repositoryRoot, 'node_modules'), join(root, 'app', 'node_modules'), 'dir');
    await buildApp(outDir, join(root, 'app'));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  return commit;
}

/** The commit before `path` first held `text`: the build of the figures' "before" column. */
export function commitBefore(text: string, path: string): string {
  const found = execFileSync('git', ['log', '--reverse', '--format=%H', '-S', text, '--', path], {
    cwd: repositoryRoot,
    encoding: 'utf8',
  })
    .trim()
    .split('\n')[0];
  if (!found) throw new Error(`No commit brought "${text}" into ${path}`);
  return `${found}^`;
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
