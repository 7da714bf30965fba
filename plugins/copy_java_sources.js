const fs = require('node:fs');
const path = require('node:path');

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

module.exports = { copyJavaSources };
