// The input lists of the app's Ionic element wrappers (src/app/ionic/), written from the component
// metadata that @ionic/core and ionicons ship, so that every property an element has is forwarded.
// `node scripts/ionic-inputs.mjs` writes the list file; with `--check` it only says whether the
// committed file is what it would write (npm run lint runs that). Plain Node, no dependencies.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(import.meta.url), '..', '..');
const wrappers = join(root, 'src', 'app', 'ionic');
export const LIST_FILE = join(wrappers, 'element-inputs.ts');
const PRINT_WIDTH = 110;

/** The tags the wrappers forward properties of: each `@ionicElement(define, <TAG>_INPUTS)`. */
function wrappedTags() {
  const tags = new Set();
  for (const name of readdirSync(wrappers)) {
    if (!name.endsWith('.ts') || name === 'element-inputs.ts') continue;
    const text = readFileSync(join(wrappers, name), 'utf8');
    for (const match of text.matchAll(/@ionicElement\(\s*\w+\s*,\s*(ION_[A-Z_]+)_INPUTS\s*\)/g)) {
      tags.add(match[1].toLowerCase().replaceAll('_', '-'));
    }
  }
  return [...tags].sort();
}

/** Property names by tag: @ionic/core's docs.json, and the ion-icon of ionicons' own typings. */
function propertiesByTag() {
  const docs = JSON.parse(
    readFileSync(join(root, 'node_modules', '@ionic', 'core', 'dist', 'docs.json'), 'utf8'),
  );
  const byTag = new Map(
    docs.components.map((component) => [component.tag, component.props.map((p) => p.name)]),
  );
  const typings = readFileSync(
    join(root, 'node_modules', 'ionicons', 'dist', 'types', 'components.d.ts'),
    'utf8',
  );
  const components = typings.slice(typings.indexOf('export namespace Components {'));
  const icon = /\binterface IonIcon \{([^}]*)\}/.exec(components);
  if (!icon) throw new Error('ionicons no longer describes IonIcon in dist/types/components.d.ts');
  byTag.set('ion-icon', [...icon[1].matchAll(/^\s*"(\w+)"\??:/gm)].map((match) => match[1]).sort());
  return byTag;
}

/** One list as prettier writes it: on one line when it fits, else a name a line. */
function listSource(constant, names) {
  const items = names.map((name) => `'${name}'`);
  const line = `export const ${constant} = [${items.join(', ')}];`;
  if (line.length <= PRINT_WIDTH) return line;
  return `export const ${constant} = [\n${items.map((item) => `  ${item},`).join('\n')}\n];`;
}

export function listFileSource() {
  const properties = propertiesByTag();
  const lists = wrappedTags().map((tag) => {
    const names = properties.get(tag);
    if (!names) throw new Error(`no component metadata for ${tag}`);
    return listSource(`${tag.replaceAll('-', '_').toUpperCase()}_INPUTS`, names);
  });
  return (
    '// Written by scripts/ionic-inputs.mjs from the component metadata of @ionic/core and ionicons: do\n' +
    '// not edit. Every property of an element, so that a binding to any of them reaches the element.\n\n' +
    `${lists.join('\n\n')}\n`
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const source = listFileSource();
  if (process.argv.includes('--check')) {
    let committed = '';
    try {
      committed = readFileSync(LIST_FILE, 'utf8');
    } catch {
      // missing: differs
    }
    if (committed !== source) {
      console.error(
        'src/app/ionic/element-inputs.ts is not what @ionic/core describes: run node scripts/ionic-inputs.mjs',
      );
      process.exit(1);
    }
  } else {
    writeFileSync(LIST_FILE, source);
  }
}
