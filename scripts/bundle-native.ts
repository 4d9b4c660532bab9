// `npm run bundle:native`: the phone bundles of index.js for Android and iOS (release, minified)
// in dist-native/, built by Metro without a device or SDK. Each platform is one check: Metro
// must finish, and the bundle must hold no module that only the web has.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig, runMetro } from 'metro';
import Server from 'metro/private/Server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist-native');
const platformDir = path.join(root, 'src', 'platform');
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

const WEB_PACKAGES = ['react-native-web', 'react-dom'];
const SOURCE_EXTENSIONS = ['.tsx', '.ts', '.jsx', '.js'];

/** Why a bundled source file has no place on a phone, or null when it has. */
function webOnlyReason(file: string, platform: Platform): string | null {
  const parts = file.split(/[\\/]/);
  const modules = parts.lastIndexOf('node_modules');
  if (modules >= 0) {
    const name = parts[modules + 1]?.startsWith('@') ? parts.slice(modules + 1, modules + 3).join('/') : parts[modules + 1];
    return WEB_PACKAGES.includes(name) ? `the web package ${name}` : null;
  }
  if (/\.web\.[jt]sx?$/.test(file)) return 'a web file';
  if (!file.startsWith(platformDir + path.sep)) return null;
  const ext = SOURCE_EXTENSIONS.find((candidate) => file.endsWith(candidate));
  if (!ext) return null;
  const stem = file.slice(0, -ext.length);
  // A file with its own phone twin (name.native.tsx, name.android.ts…) is the web one.
  if (/\.(native|android|ios)$/.test(stem)) return null;
  for (const suffix of ['native', platform]) {
    for (const twinExt of SOURCE_EXTENSIONS) {
      if (existsSync(`${stem}.${suffix}${twinExt}`)) return `the web twin of ${path.basename(stem)}.${suffix}${twinExt}`;
    }
  }
  return null;
}

// Metro's own terminal reporter draws a banner and progress bars; the lines below say enough.
const quietReporter = { update: () => undefined };

async function bundle(server: Server, platform: Platform): Promise<string[]> {
  const name = `index.${platform}.bundle`;
  const { code, map } = await server.build({
    ...Server.DEFAULT_BUNDLE_OPTIONS,
    entryFile: path.join(root, 'index.js'),
    platform,
    dev: false,
    minify: true,
    sourceMapUrl: `${name}.map`,
  });
  writeFileSync(path.join(outDir, name), code);
  writeFileSync(path.join(outDir, `${name}.map`), map);
  const sources = (JSON.parse(map) as { sources: string[] }).sources;
  return sources.flatMap((file) => {
    const reason = webOnlyReason(file, platform);
    return reason ? [`${path.relative(root, file)}: ${reason}`] : [];
  });
}

async function main(): Promise<number> {
  mkdirSync(outDir, { recursive: true });
  const loaded = await loadConfig({ cwd: root, config: path.join(root, 'metro.config.js') });
  const config = { ...loaded, reporter: quietReporter };
  const server = await runMetro(config, { watch: false });
  let passed = 0;
  let failed = 0;
  try {
    // One Metro for both platforms: the file map and the transform workers are shared.
    const started = Date.now();
    const results = await Promise.allSettled(PLATFORMS.map((platform) => bundle(server, platform)));
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    results.forEach((result, index) => {
      const title = `${PLATFORMS[index]} bundle`;
      if (result.status === 'fulfilled' && result.value.length === 0) {
        passed += 1;
        const size = readFileSync(path.join(outDir, `index.${PLATFORMS[index]}.bundle`)).length;
        console.log(`✔ ${title} (${(size / 1024 / 1024).toFixed(2)} MB, ${seconds} s)`);
        return;
      }
      failed += 1;
      console.log(`✘ ${title}`);
      const lines =
        result.status === 'rejected'
          ? [result.reason instanceof Error ? result.reason.message : String(result.reason)]
          : ['web-only modules in the bundle:', ...result.value];
      for (const line of lines.join('\n').split('\n')) console.log(`    ${line}`);
    });
  } finally {
    await server.end();
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('bundle:native:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
