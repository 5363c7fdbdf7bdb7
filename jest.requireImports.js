// Jest runs here without ES-module support, so a package's own import() of another package becomes a require.
module.exports = {
  process(source) {
    return { code: source.replace(/\bimport\((['"][^'"]+['"])\)/g, 'Promise.resolve(require($1))') };
  },
};
