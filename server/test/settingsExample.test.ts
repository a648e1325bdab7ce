import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { readSettings } from '../src/settings.js';

const serverDir = join(import.meta.dirname, '..', '..', '..');
const example = readFileSync(join(serverDir, '..', '.env.example'), 'utf8');

/** NAME=value lines, set or commented out, in the order the example gives them. */
const lines = [...example.matchAll(/^(#\s*)?([A-Z][A-Z0-9_]+)=(.*)$/gm)].map(
  ([, commented, name, value]) => ({
    name: name!,
    value: value!,
    set: commented === undefined,
  }),
);

/** The settings settings.ts reads: every env.NAME, and every name it passes around as text. */
function settingNames(): Set<string> {
  const source = readFileSync(join(serverDir, 'src', 'settings.ts'), 'utf8');
  const names = new Set<string>();
  for (const [, name] of source.matchAll(/\benv\.([A-Z][A-Z0-9_]+)/g)) names.add(name!);
  for (const [, name] of source.matchAll(/'([A-Z][A-Z0-9_]{2,})'/g)) {
    if (!name!.startsWith('ERR_')) names.add(name!);
  }
  // And whatever it reads while it runs, should a name be built rather than written out.
  const read = new Proxy({} as NodeJS.ProcessEnv, {
    get: (_target, key) => {
      if (typeof key === 'string') names.add(key);
      return undefined;
    },
  });
  readSettings(read);
  return names;
}

describe('.env.example', () => {
  it('names every setting settings.ts reads, and no other', () => {
    const named = lines.map((line) => line.name);
    assert.deepEqual(
      named.filter((name, index) => named.indexOf(name) !== index),
      [],
      'each setting once',
    );
    assert.deepEqual([...named].sort(), [...settingNames()].sort());
  });

  it('gives each setting it sets the value the service takes when it is unset', () => {
    const defaults = readSettings({});
    for (const { name, value } of lines.filter((line) => line.set)) {
      assert.deepEqual(readSettings({ [name]: value }), defaults, `${name}=${value}`);
    }
  });
});
