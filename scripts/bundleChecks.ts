// What `npm run bundle:native` asks of a phone bundle: no module without a place on a phone, and
// Hermes bytecode that the compiler of the phone's release build accepts.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export const PLATFORMS = ['android', 'ios'] as const;
export type Platform = (typeof PLATFORMS)[number];

const WEB_PACKAGES = ['react-native-web', 'react-dom'];
const SOURCE_EXTENSIONS = ['.tsx', '.ts', '.jsx', '.js'];

/** Why a bundled source file has no place on a phone, or null when it has. */
export function misplacedReason(file: string, platform: Platform, root: string): string | null {
  const parts = file.split(/[\\/]/);
  const modules = parts.lastIndexOf('node_modules');
  if (modules >= 0) {
    const name = parts[modules + 1]?.startsWith('@') ? parts.slice(modules + 1, modules + 3).join('/') : parts[modules + 1];
    return WEB_PACKAGES.includes(name) ? `the web package ${name}` : null;
  }
  // The probe pages belong to the browser-test build; one beside a product page is caught too.
  if (file.startsWith(path.join(root, 'src', 'test') + path.sep) || /ProbePage\.[jt]sx?$/.test(file)) return 'a test-only probe page';
  if (/\.web\.[jt]sx?$/.test(file)) return 'a web file';
  const platformDir = path.join(root, 'src', 'platform');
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

/** The sources named in a bundle's source map that have no place on a phone, each with its reason. */
export function misplacedModules(sourceMap: string, platform: Platform, root: string): string[] {
  const sources = (JSON.parse(sourceMap) as { sources: string[] }).sources;
  return sources.flatMap((file) => {
    const reason = misplacedReason(file, platform, root);
    return reason ? [`${path.relative(root, file)}: ${reason}`] : [];
  });
}

const HERMESC_DIRS: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin/hermesc',
  darwin: 'osx-bin/hermesc',
  win32: 'win64-bin/hermesc.exe',
};

/** The hermesc that react-native installs (its hermes-compiler package), for this machine. */
export function hermescPath(root: string): string {
  const reactNative = createRequire(path.join(root, 'package.json')).resolve('react-native/package.json');
  const compiler = path.dirname(createRequire(reactNative).resolve('hermes-compiler/package.json'));
  const binary = HERMESC_DIRS[process.platform];
  if (!binary) throw new Error(`hermes-compiler has no hermesc for ${process.platform}`);
  return path.join(compiler, 'hermesc', binary);
}

/**
 * Compiles a bundle to Hermes bytecode with the flags of the phone's release build; resolves to the
 * compiler's complaints when it refuses the bundle, to none when it writes the bytecode.
 */
export function hermesCompile(hermesc: string, bundle: string, bytecode: string): Promise<string[]> {
  const args = ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', bytecode, bundle, '-O', '-output-source-map'];
  return new Promise((resolve) => {
    execFile(hermesc, args, { maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (!error) return resolve([]);
      const output = `${stderr}${stdout}`.trim();
      resolve(output ? output.split('\n') : [error.message]);
    });
  });
}
