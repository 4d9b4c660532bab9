// `npm run bundle:native`: the phone bundles of index.js for Android and iOS (release, minified)
// in dist-native/, built by Metro without a device or SDK. Each platform is one check: Metro
// must finish, the bundle must hold no module that only the web or the browser tests have, and
// hermesc (the release build's next step) must compile it to bytecode.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig, runMetro } from 'metro';
import Server from 'metro/private/Server';
import { hermesCompile, hermescPath, misplacedModules, PLATFORMS, type Platform } from './bundleChecks';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist-native');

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
  const misplaced = misplacedModules(map, platform, root);
  if (misplaced.length > 0) return ['modules with no place on a phone:', ...misplaced];
  const refused = await hermesCompile(hermescPath(root), path.join(outDir, name), path.join(outDir, `${name}.hbc`));
  return refused.length > 0 ? ['hermesc refuses the bundle:', ...refused] : [];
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
        const megabytes = (suffix: string) =>
          (readFileSync(path.join(outDir, `index.${PLATFORMS[index]}.bundle${suffix}`)).length / 1024 / 1024).toFixed(2);
        console.log(`✔ ${title} (${megabytes('')} MB, bytecode ${megabytes('.hbc')} MB, ${seconds} s)`);
        return;
      }
      failed += 1;
      console.log(`✘ ${title}`);
      const lines =
        result.status === 'rejected'
          ? [result.reason instanceof Error ? result.reason.message : String(result.reason)]
          : result.value;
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
