// valibot ships as one module closing on a single export list: the app uses about a tenth of it.
const LIBRARIES_EXPORTING_BY_LIST = /[\\/]node_modules[\\/]valibot[\\/]/;

/** A function, not the pattern itself: Babel also loads this file for no file at all. */
function exportsByList(filename) {
  return filename !== undefined && LIBRARIES_EXPORTING_BY_LIST.test(filename);
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    overrides: [{ test: exportsByList, plugins: ['./babel/export_in_place.js'] }],
  };
};
