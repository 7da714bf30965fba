/*
 * Tests the plugin that adds the app_shell module to the Android project, without running a
 * prebuild. The source edit works on two short MainApplication texts, one per language, and the
 * copy writes the module's real Java files into a temporary folder. The last test looks only at
 * which mods the plugin registers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./with_task_description') as {
  (config: Record<string, unknown>): { mods?: { android?: Record<string, unknown> } };
  addAppShellPackage(source: string, language: 'kt' | 'java'): string;
  copyAppShellSources(platformProjectRoot: string): string[];
};

/**
 * The edit depends on two places in this text: the package line, below which the import goes, and
 * the opening of the apply block.
 */
const KOTLIN = `package app.fleetdriver.driver

import android.app.Application
import com.facebook.react.PackageList

class MainApplication : Application(), ReactApplication {
  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      packageList =
        PackageList(this).packages.apply {
          // Packages that cannot be autolinked yet can be added manually here
        },
    )
  }
}
`;

const JAVA = `package app.fleetdriver.driver;

import com.facebook.react.PackageList;

public class MainApplication extends Application implements ReactApplication {
  protected List<ReactPackage> getPackages() {
    List<ReactPackage> packages = new PackageList(this).getPackages();
    return packages;
  }
}
`;

describe('with_task_description', () => {
  it('adds the package to a Kotlin MainApplication, once', () => {
    const once = plugin.addAppShellPackage(KOTLIN, 'kt');
    expect(once).toContain('import app.fleetdriver.appshell.AppShellPackage\n');
    // Only whitespace may stand between the opening brace and the add call, which pins the call
    // inside the apply block.
    expect(once).toMatch(/PackageList\(this\)\.packages\.apply \{\n\s+add\(AppShellPackage\(\)\)/);
    expect(plugin.addAppShellPackage(once, 'kt')).toBe(once);
  });

  it('adds the package to a Java MainApplication', () => {
    const out = plugin.addAppShellPackage(JAVA, 'java');
    expect(out).toContain('import app.fleetdriver.appshell.AppShellPackage;');
    expect(out).toContain('packages.add(new AppShellPackage());');
    // An add placed after the return statement would never run, so the order counts as well as the
    // text.
    expect(out.indexOf('packages.add(new AppShellPackage())')).toBeLessThan(
      out.indexOf('return packages;'),
    );
  });

  it('refuses a MainApplication it cannot read rather than building without the module', () => {
    // This source has a package line for the import but no list for the add call, and the edit
    // throws before changing anything.
    expect(() => plugin.addAppShellPackage('package x\nclass MainApplication', 'kt')).toThrow(
      /PackageList/,
    );
  });

  it('copies the module sources into the Android project', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'app-shell-'));
    const written = plugin.copyAppShellSources(root).map((file) => path.relative(root, file));
    expect(written.sort()).toEqual([
      'app/src/main/java/app/fleetdriver/appshell/AppShellModule.java',
      'app/src/main/java/app/fleetdriver/appshell/AppShellPackage.java',
    ]);
    // sort() above reordered written itself, so index 0 is AppShellModule.java, which sorts before
    // AppShellPackage.java.
    const moduleSource = fs.readFileSync(path.join(root, written[0]!), 'utf8');
    expect(moduleSource).toContain('setTaskDescription');
    expect(moduleSource).toContain('"AppShell"');
    fs.rmSync(root, { recursive: true });
  });

  it('registers its Android mods', () => {
    const config = plugin({ name: 'Driver', slug: 'fleet-driver' });
    // dangerous comes from the step that copies the Java files, mainApplication from the source
    // edit.
    expect(Object.keys(config.mods?.android ?? {}).sort()).toEqual([
      'dangerous',
      'mainApplication',
    ]);
  });
});
