import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const extensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

// Build settings reach the app as process.env.*; only these names are copied, never the whole environment.
const SETTING_NAMES = [
  'SERVER_DOMAIN',
  'SIGN_TOKEN',
  'WECHAT_APP_ID',
  'WECHAT_UNIVERSAL_LINK',
  'DEV_USER_ID',
  'DEV_OPEN',
  'MAP_SERVICE_HOST',
  'PAY_PLATFORM',
  'HELP_ARTICLE_ENDPOINTS',
  'SANDBOX_PORT',
  'BUILD_NUMBER',
  'TEST_ROUTES',
];

// react-native-web and its helpers start in one chunk, less the parts that no first frame draws: those
// come with the pages that use them.
const RNW = /node_modules[\\/](react-native-web|styleq|inline-style-prefixer|css-in-js-utils|@react-native|fbjs|nullthrows|invariant|memoize-one|postcss-value-parser)[\\/]/;
const RNW_LATER =
  /react-native-web[\\/]dist[\\/](exports[\\/](ActivityIndicator|Animated|Easing|FlatList|KeyboardAvoidingView|RefreshControl|SectionList|Switch|TextInput|TouchableOpacity)|modules[\\/]multiplyStyleLengthValue|vendor[\\/]react-native[\\/](Animated|Batchinator|EventEmitter|FillRateHelper|FlatList|ReactNative|SectionList|TurboModule|Utilities|ViewabilityHelper|VirtualizeUtils|VirtualizedList|VirtualizedSectionList|deepDiffer|infoLog))[\\/]/;

function settingsEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const name of SETTING_NAMES) {
    const value = process.env[`VITE_${name}`] ?? process.env[name];
    if (value !== undefined) env[name] = value;
  }
  return env;
}

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      { find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
    ],
    extensions,
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions } },
  },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    'process.env': JSON.stringify({ NODE_ENV: mode === 'production' ? 'production' : 'development', ...settingsEnv() }),
    // A literal of its own, so that a normal build drops the probe pages' branch and their chunks.
    'process.env.TEST_ROUTES': JSON.stringify(settingsEnv().TEST_ROUTES ?? ''),
    global: 'globalThis',
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        // The libraries start in chunks of their own: each is parsed beside the others, and the
        // app's own code changes without them.
        codeSplitting: {
          groups: [
            { name: 'react-dom', test: /node_modules[\\/](react-dom|react|scheduler)[\\/]/ },
            { name: 'rnw', test: (id: string) => RNW.test(id) && !RNW_LATER.test(id) },
            // Whatever else the start loads comes in one file: on a slow line each small shared
            // chunk would cost a round trip of its own.
            { name: 'start', tags: ['$initial'] },
          ],
        },
      },
    },
  },
}));
