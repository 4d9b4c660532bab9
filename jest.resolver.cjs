// The preset resolves like a phone (".ios", ".native" first). Our own files run here as the web build
// runs them: "x.web.ts", then "x.ts"; a ".native" file is only taken when a test names it.
const fs = require('node:fs');
const path = require('node:path');

const SRC = path.join(__dirname, 'src') + path.sep;
const PHONE = /\.(native|ios|android)(\.[cm]?[jt]sx?)$/;
const NAMED = /\.(native|ios|android)(\.[cm]?[jt]sx?)?$/;
const EXTENSIONS = ['.tsx', '.ts', '.jsx', '.js'];

function webTwin(file) {
  const base = file.replace(PHONE, '');
  for (const ext of EXTENSIONS) if (fs.existsSync(`${base}.web${ext}`)) return `${base}.web${ext}`;
  for (const ext of EXTENSIONS) if (fs.existsSync(base + ext)) return base + ext;
  return null;
}

module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  if (!resolved.startsWith(SRC) || !PHONE.test(resolved) || NAMED.test(request)) return resolved;
  return webTwin(resolved) ?? resolved;
};
