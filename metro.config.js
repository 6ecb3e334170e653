// Metro's transform cache does not know about EXPO_PUBLIC_* values: a module transformed once
// keeps the value inlined then. Each server address therefore gets a cache folder of its own,
// so a build always carries the address it was made for, and switching back stays fast.
const { createHash } = require('node:crypto');
const os = require('node:os');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

/** The cache folder for one server address (the unset address has its own too). */
function cacheFolder(apiBase) {
  const key = createHash('sha1')
    .update(apiBase ?? '')
    .digest('hex')
    .slice(0, 16);
  return path.join(os.tmpdir(), 'kledvar-metro-' + key);
}

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: cacheFolder(process.env.EXPO_PUBLIC_API_BASE) })];

module.exports = config;
module.exports.cacheFolder = cacheFolder;
