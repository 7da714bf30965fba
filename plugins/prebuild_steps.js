const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

/**
 * Copies a module's Java files from `sourceDir` into the app project under `javaPackage`;
 * returns the files written. Prebuild makes the android folder anew, so this runs every time.
 */
function copyJavaSources(sourceDir, platformProjectRoot, javaPackage) {
  const target = path.join(
    platformProjectRoot,
    'app',
    'src',
    'main',
    'java',
    ...javaPackage.split('.'),
  );
  fs.mkdirSync(target, { recursive: true });
  return fs
    .readdirSync(sourceDir)
    .filter((name) => name.endsWith('.java'))
    .map((name) => {
      const destination = path.join(target, name);
      fs.copyFileSync(path.join(sourceDir, name), destination);
      return destination;
    });
}

/**
 * The copier of one of our modules (modules/`moduleName`): it writes the module's Java files of
 * `javaPackage` into an app project and returns the files written.
 */
function javaSourcesOf(moduleName, javaPackage) {
  const packagePath = javaPackage.split('.');
  const sourceDir = path.join(
    __dirname,
    '..',
    'modules',
    moduleName,
    'android',
    'src',
    'main',
    'java',
    ...packagePath,
  );
  return (platformProjectRoot) => copyJavaSources(sourceDir, platformProjectRoot, javaPackage);
}

/**
 * The config with `apply` run at prebuild on what `withMod` (a mod of expo/config-plugins, such
 * as withAndroidManifest) reads; `apply` returns the changed value.
 */
function withModResults(withMod, config, apply) {
  return withMod(config, (mod) => {
    mod.modResults = apply(mod.modResults);
    return mod;
  });
}

/** The config with `copy` run on the Android project at every prebuild. */
function withJavaSources(config, copy) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      copy(modConfig.modRequest.platformProjectRoot);
      return modConfig;
    },
  ]);
}

module.exports = { javaSourcesOf, withJavaSources, withModResults };
