/*
 * Builds the baseline page with the app's own Vite configuration, changing only the root and
 * output folder, so both bundles are made alike.
 */
import { defineConfig, mergeConfig, type UserConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import base from '../../vite.config.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig((env) => {
  const shared = (typeof base === 'function' ? base(env) : base) as UserConfig;
  return mergeConfig(shared, {
    root,
    build: { outDir: fileURLToPath(new URL('../out/minimal', import.meta.url)), emptyOutDir: true },
  });
});
