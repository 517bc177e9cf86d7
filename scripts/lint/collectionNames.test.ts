/**
 * Collection names and fixed document paths are written once, in @tavolin/records (`paths.ts`). This scan
 * fails when app or back-office source types one out again. It reads the syntax tree, so comments and
 * words that only happen to equal a collection name (roles, menu entries, log labels) are never flagged:
 * only a text given to `doc()` or `collection()` after the store that starts with a collection name, and
 * any text that is a path under a collection (`'chef/…'`, `` `users/${id}` ``). A name kept in a constant of
 * its own (`const CHATS = 'chats'`) is not told from a role or a label of the same word, so it is not caught.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { collections } from '@tavolin/records';

const root = path.join(import.meta.dirname, '../..');
const SCANNED = ['apps/mobile/src', 'packages/backoffice/src'];
/** Reworked on its own branch to take its paths from @tavolin/records; drop it from here once it does. */
const NOT_YET = new Set(['packages/backoffice/src/jobs.ts']);

const names = new Set<string>(Object.values(collections));
const STORE_REFERENCES = new Set(['doc', 'collection']);

/** The text a literal starts with: a template's text before its first substitution. */
function literalText(node: ts.Node): string | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) return node.head.text;
  return undefined;
}

const namesCollection = (text: string) => names.has(text.split('/')[0]!);
/** A whole text of path segments, so a sentence that happens to begin with one is not a path. */
const isDocumentPathUnderCollection = (text: string) =>
  /^[^\s/]+(\/[^\s/]*)+$/.test(text) && namesCollection(text);

/** The literals of `source` that type out a collection name, as `line: text`. */
function typedOutNames(fileName: string, source: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const report = (node: ts.Node) =>
    found.push(`${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${node.getText()}`);
  const visit = (node: ts.Node, storeArgument: boolean): void => {
    const text = literalText(node);
    if (text !== undefined && (storeArgument ? namesCollection(text) : isDocumentPathUnderCollection(text))) {
      report(node);
    }
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
      const isStoreReference = STORE_REFERENCES.has(node.expression.text);
      visit(node.expression, false);
      node.arguments.forEach((argument, index) => visit(argument, isStoreReference && index > 0));
      return;
    }
    node.forEachChild((child) => visit(child, false));
  };
  visit(file, false);
  return found;
}

function sourceFiles(folder: string): string[] {
  return fs
    .readdirSync(path.join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => path.join(folder, name).split(path.sep).join('/'))
    .filter((name) => !name.split('/').includes('node_modules'));
}

describe('collection names typed out in source', () => {
  it.each([
    ['a collection given to collection()', "collection(this.store, 'orders');", ["1: 'orders'"]],
    ['a collection given to doc() with an id', "doc(store, 'chef', chefId);", ["1: 'chef'"]],
    ['a fixed document given as segments', "doc(store, 'generalKeys', 'keys');", ["1: 'generalKeys'"]],
    [
      'a sub-collection added to a path',
      "doc(store, paths.liveTracking(id), 'tracking', 'tracking');",
      ["1: 'tracking'", "1: 'tracking'"],
    ],
    ['a document path built in a template', 'doc(store, `users/${userId}`);', ['1: `users/${userId}`']],
    [
      'a document path kept in a constant',
      "const a = 1;\nexport const TEXTS = 'ratingStars/S3c9CmU7VW3XJoawUPKV';",
      ["2: 'ratingStars/S3c9CmU7VW3XJoawUPKV'"],
    ],
    [
      'a document path in a stored fixture',
      "createMemoryStore({ initial: [{ path: 'chef/c1' }] });",
      ["1: 'chef/c1'"],
    ],
  ])('flags %s', (_case, source, found) => {
    expect(typedOutNames('probe.ts', source)).toEqual(found);
  });

  it.each([
    ['paths and collections', 'doc(store, paths.chef(id)); collection(store, collections.chefs);'],
    ['a role or a menu entry', "if (role === 'chef' || entry === 'orders') open('driver');"],
    ['a log label beside a query', "this.listen(query, 'orders', apply);"],
    ['a document of a collection reference', "doc(generalKeys, 'loginImage');"],
    ['comments', '/** Follows `generalKeys/keys`. */\n// the chef/section pair\nconst a = 1;'],
    ['a picture address', "const image = '/seed-images/chef-umm-khalil-avatar.svg';"],
    ['a sentence that begins with a path', "log('chef/section pairs were skipped');"],
    ['a JSX attribute and text', 'const x = <ShareButton kind="chef">chef/section</ShareButton>;'],
  ])('leaves %s alone', (_case, source) => {
    expect(typedOutNames('probe.tsx', source)).toEqual([]);
  });

  it('finds none in the app and the back office outside @tavolin/records', () => {
    const files = SCANNED.flatMap(sourceFiles).filter((file) => !NOT_YET.has(file));
    expect(files.length).toBeGreaterThan(100);
    const found = files.flatMap((file) =>
      typedOutNames(file, fs.readFileSync(path.join(root, file), 'utf8')).map((hit) => `${file}:${hit}`),
    );
    expect(found).toEqual([]);
  });
});
