// Metro settings for the phone bundle (`npm run bundle:native`); the web build uses Vite.
import { getDefaultConfig, mergeConfig } from '@react-native/metro-config';
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(fileURLToPath(import.meta.url));

// Metro does not follow a node_modules that is a link to an install elsewhere (a worktree
// sharing one install): it watches the real folder then.
const modules = path.join(root, 'node_modules');
const realModules = realpathSync(modules);

// The probe pages in src/test belong to the browser-test build only: a phone bundle gets an empty
// module for each, as Metro keeps every dynamic import in the one bundle.
const testDir = path.join(root, 'src', 'test') + path.sep;
const withProbes = process.env.TEST_ROUTES === '1';

export default mergeConfig(getDefaultConfig(root), {
  watchFolders: realModules === modules ? [] : [realModules],
  resolver: {
    resolveRequest: (context, moduleName, platform) => {
      const resolution = context.resolveRequest(context, moduleName, platform);
      if (!withProbes && resolution.type === 'sourceFile' && resolution.filePath.startsWith(testDir)) return { type: 'empty' };
      return resolution;
    },
  },
});
