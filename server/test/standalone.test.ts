import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join, relative, sep } from 'node:path';
import { describe, it } from 'node:test';

const serverDir = join(import.meta.dirname, '..', '..', '..');
const protocolDir = join(serverDir, '..', 'protocol');

/** Every .ts file under a folder, painter and all. */
function sources(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The package a bare import names: `@scope/name` or `name`, without a subpath. */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

describe('the service on its own', { timeout: 60_000 }, () => {
  it('compiles from its own packages, the protocol included, never the app’s', () => {
    const tsc = join(serverDir, 'node_modules', 'typescript', 'bin', 'tsc');
    const listed = execFileSync(
      process.execPath,
      [tsc, '-p', join(serverDir, 'tsconfig.build.json'), '--noEmit', '--listFiles'],
      { encoding: 'utf8' },
    )
      .split('\n')
      .filter((line) => line !== '');
    assert.ok(
      listed.some((file) => file.startsWith(protocolDir + sep)),
      'the protocol is compiled in',
    );
    assert.deepEqual(
      listed.filter((file) => !file.startsWith(serverDir + sep) && !file.startsWith(protocolDir + sep)),
      [],
      'nothing from outside server/ and protocol/',
    );
  });

  it('declares every package its code and the protocol import at run time', () => {
    const manifest = JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const builtins = new Set(builtinModules);
    const missing = new Set<string>();
    for (const file of [...sources(join(serverDir, 'src')), ...sources(protocolDir)]) {
      // Type-only imports leave nothing behind in the compiled file.
      for (const [, specifier] of readFileSync(file, 'utf8').matchAll(
        /^import (?!type )[^;]*?from '([^']+)'/gms,
      )) {
        if (specifier!.startsWith('.') || specifier!.startsWith('node:') || builtins.has(specifier!))
          continue;
        const name = packageOf(specifier!);
        if (!(name in manifest.dependencies)) missing.add(`${name} (${relative(serverDir, file)})`);
      }
    }
    assert.deepEqual([...missing], []);
  });
});
