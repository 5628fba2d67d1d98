// A Babel plugin for the Android bundle: an import of names from one of the workspace's packages
// (`import { parseJson } from '@velunar/platform'`) becomes imports of the files that define
// those names, as the package's index.ts re-exports them. Metro keeps every module that is
// imported, used or not, so importing through an index would bundle the whole package (the
// desktop's and the operator tool's parts of it too) and the index's own re-export code.
// The sources keep importing packages through their index; only the bundle changes. An import
// this plugin cannot map name by name (a namespace or default import, a name the index does
// not re-export from a file) is left as written.

const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

/**
 * What a package's index re-exports: for each exported name, the file (absolute) and the name
 * it has there, or null for a type, which no bundle imports.
 */
function readIndex(indexFile) {
  const program = parse(fs.readFileSync(indexFile, 'utf8'), {
    sourceType: 'module',
    plugins: ['typescript'],
  }).program;
  const names = new Map();
  for (const statement of program.body) {
    if (statement.type !== 'ExportNamedDeclaration' || statement.source == null) continue;
    const file = path.resolve(path.dirname(indexFile), statement.source.value);
    for (const specifier of statement.specifiers) {
      if (specifier.type !== 'ExportSpecifier') continue;
      const isType = statement.exportKind === 'type' || specifier.exportKind === 'type';
      names.set(
        nameOf(specifier.exported),
        isType ? null : { file, imported: nameOf(specifier.local) },
      );
    }
  }
  return names;
}

function nameOf(node) {
  return node.type === 'StringLiteral' ? node.value : node.name;
}

/** The index file of each package named: what its package.json exports as ".". */
function packageIndexes(packageNames, from) {
  return new Map(packageNames.map((name) => [name, require.resolve(name, { paths: [from] })]));
}

/**
 * A digest of the packages' index files. A transform cache keys on the file transformed and on
 * the configuration, not on the index files this plugin reads: Metro's cache version and an
 * option of the plugin (which Jest's cache key holds) carry it, so that a changed index is
 * never read from a stale transform.
 */
function indexesDigest(options) {
  const digest = createHash('sha256');
  for (const file of packageIndexes(options.packages, options.root).values()) {
    digest.update(fs.readFileSync(file));
  }
  return digest.digest('hex');
}

function relativeSpecifier(fromFile, toFile) {
  const relative = path.relative(path.dirname(fromFile), toFile).split(path.sep).join('/');
  return relative.startsWith('.') ? relative : `./${relative}`;
}

/** @param {{ packages: string[], root: string, indexes?: string }} options */
function directImports({ types: t }, options) {
  const indexes = packageIndexes(options.packages, options.root);
  const maps = new Map();
  const mapOf = (name) => {
    if (!maps.has(name)) maps.set(name, readIndex(indexes.get(name)));
    return maps.get(name);
  };
  /**
   * The declarations that take `specifiers` straight from their files (types left out), or
   * null when one of them has no file to come from. `key` reads what a specifier names in the
   * package, `make(specifier, name)` writes it again with the name it has in its file.
   */
  const direct = (source, fromFile, specifiers, key, make, declare) => {
    const names = mapOf(source);
    const mapped = specifiers.map((specifier) => names.get(key(specifier)));
    if (mapped.includes(undefined)) return null;
    const byFile = new Map();
    specifiers.forEach((specifier, i) => {
      if (mapped[i] === null) return;
      const { file, imported } = mapped[i];
      if (!byFile.has(file)) byFile.set(file, []);
      byFile.get(file).push(make(specifier, imported));
    });
    if (byFile.size === 0) return null;
    return [...byFile].map(([file, made]) =>
      declare(made, t.stringLiteral(relativeSpecifier(fromFile, file))),
    );
  };
  const isValue = (specifier) => specifier.importKind !== 'type' && specifier.exportKind !== 'type';
  return {
    name: 'velunar-direct-imports',
    visitor: {
      ImportDeclaration(declaration, state) {
        const { node } = declaration;
        if (!indexes.has(node.source.value) || node.importKind === 'type') return;
        const specifiers = node.specifiers.filter(isValue);
        if (!specifiers.every((specifier) => specifier.type === 'ImportSpecifier')) return;
        const made = direct(
          node.source.value,
          state.filename,
          specifiers,
          (specifier) => nameOf(specifier.imported),
          (specifier, imported) =>
            t.importSpecifier(t.identifier(specifier.local.name), t.identifier(imported)),
          (made, source) => t.importDeclaration(made, source),
        );
        if (made !== null) declaration.replaceWithMultiple(made);
      },
      ExportNamedDeclaration(declaration, state) {
        const { node } = declaration;
        if (node.source == null || !indexes.has(node.source.value) || node.exportKind === 'type') {
          return;
        }
        const specifiers = node.specifiers.filter(isValue);
        if (!specifiers.every((specifier) => specifier.type === 'ExportSpecifier')) return;
        const made = direct(
          node.source.value,
          state.filename,
          specifiers,
          (specifier) => nameOf(specifier.local),
          (specifier, imported) =>
            t.exportSpecifier(t.identifier(imported), t.identifier(nameOf(specifier.exported))),
          (made, source) => t.exportNamedDeclaration(null, made, source),
        );
        if (made !== null) declaration.replaceWithMultiple(made);
      },
    },
  };
}

module.exports = { directImports, indexesDigest };
