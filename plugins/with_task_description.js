// Adds modules/app_shell (the task-switcher label and colour) to the Android build at prebuild.
const { javaSourcesOf, withJavaSources } = require('./prebuild_steps');
const { withMainApplication } = require('expo/config-plugins');

const JAVA_PACKAGE = 'app.fleetdriver.appshell';

/**
 * The Kotlin edit looks for exactly this text and puts it back with the add call behind it. A
 * template that spaces it differently makes addAppShellPackage throw.
 */
const KOTLIN_LIST = 'PackageList(this).packages.apply {';
/**
 * Group 1 captures the variable's name so that the added line uses the same list: with packages it
 * reads packages.add(new AppShellPackage());
 */
const JAVA_LIST = /List<ReactPackage> (\w+) = new PackageList\(this\)\.getPackages\(\);/;

/** MainApplication with AppShellPackage in its package list; unchanged when already there. */
function addAppShellPackage(source, language) {
  // The import and the add call both contain this name, so finding it means the source was already
  // edited.
  if (source.includes('AppShellPackage')) return source;
  if (language === 'kt') {
    if (!source.includes(KOTLIN_LIST)) {
      throw new Error(
        `with_task_description: MainApplication.kt has no "${KOTLIN_LIST}" to add the package to`,
      );
    }
    return addImport(source, `import ${JAVA_PACKAGE}.AppShellPackage`).replace(
      KOTLIN_LIST,
      `${KOTLIN_LIST}\n              add(AppShellPackage())`,
    );
  }
  const match = JAVA_LIST.exec(source);
  if (!match) {
    throw new Error(
      'with_task_description: MainApplication.java has no PackageList to add the package to',
    );
  }
  return addImport(source, `import ${JAVA_PACKAGE}.AppShellPackage;`).replace(
    match[0],
    `${match[0]}\n      ${match[1]}.add(new AppShellPackage());`,
  );
}

/**
 * Puts the line below the package declaration, set off by a blank line. The m flag lets the
 * declaration stand below a leading comment.
 */
function addImport(source, line) {
  return source.replace(/^(package [^\n]+\n)/m, `$1\n${line}\n`);
}

/** Copies the module's Java files into the app project; returns the files written. */
const copyAppShellSources = javaSourcesOf('app_shell', JAVA_PACKAGE);

function withTaskDescription(config) {
  const copied = withJavaSources(config, copyAppShellSources);
  // Runs on the text of MainApplication; any language other than java is handled as Kotlin.
  return withMainApplication(copied, (modConfig) => {
    modConfig.modResults.contents = addAppShellPackage(
      modConfig.modResults.contents,
      modConfig.modResults.language === 'java' ? 'java' : 'kt',
    );
    return modConfig;
  });
}

module.exports = withTaskDescription;
module.exports.addAppShellPackage = addAppShellPackage;
module.exports.copyAppShellSources = copyAppShellSources;
