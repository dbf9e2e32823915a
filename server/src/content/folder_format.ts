// The content folder on disk:
//   documents/<collection>.json   { "<id>": { "<field>": <value>, ..., "/<sub-collection>": { "<id>": {...} } } }
//   pictures/<file>               the pictures the documents name as "pictures/<file>"
// Keys that begin with "/" hold a document's sub-collections; field names never do.
import fs from 'node:fs';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import type { Fields } from '../../../protocol/values';
import { EditorValueError, readEditorValue, writeEditorValue } from './editor_values';
import { JsonTextError, readJsonEntries, writeJsonText, type JsonNode, type TextSource } from './json_text';
import { layoutOfDocument } from './layouts';
import { isPictureFileName } from '../files/picture_addresses';
import { PICTURES_FOLDER } from './pictures';
import type { ContentDocument, Problem } from './validate';

export const DOCUMENTS_FOLDER = 'documents';
const SUB_COLLECTION = '/';

type ObjectNode = Extract<JsonNode, { type: 'object' }>;

class FolderReader {
  constructor(
    private readonly file: string,
    private readonly found: (document: ContentDocument) => void,
    private readonly problem: (problem: Problem) => void,
  ) {}

  collection(node: JsonNode, collectionPath: string): void {
    if (node.type !== 'object') {
      this.problem({ path: collectionPath, message: `must be an object of documents by id (${this.file}, line ${node.line})` });
      return;
    }
    for (const [id, document] of node.entries) this.document(document, `${collectionPath}/${id}`);
  }

  document(node: JsonNode, documentPath: string): void {
    if (node.type !== 'object') {
      this.problem({ path: documentPath, message: `must be an object of fields (${this.file}, line ${node.line})` });
      return;
    }
    const fieldEntries = node.entries.filter(([key]) => !key.startsWith(SUB_COLLECTION));
    const subEntries = node.entries.filter(([key]) => key.startsWith(SUB_COLLECTION));
    // An entry that only carries sub-collections stands for a parent that has no document of its own.
    if (fieldEntries.length > 0 || subEntries.length === 0) {
      this.found({ path: documentPath, fields: this.fields({ ...node, entries: fieldEntries }, documentPath) });
    }
    for (const [key, sub] of subEntries) this.collection(sub, `${documentPath}/${key.slice(SUB_COLLECTION.length)}`);
  }

  private fields(node: ObjectNode, documentPath: string): Fields {
    const fields: Fields = {};
    for (const [name, item] of node.entries) {
      try {
        fields[name] = readEditorValue(item);
      } catch (error) {
        if (!(error instanceof EditorValueError)) throw error;
        const inside = error.where === '' ? '' : ` (at ${error.where})`;
        this.problem({ path: documentPath, field: name, message: `${error.message}${inside}, ${this.file} line ${item.line}` });
      }
    }
    return fields;
  }
}

/** Bytes read from a documents file at a time: a large file is never held whole. */
const PIECE_BYTES = 1024 * 1024;

/** The file's text, a piece at a time; a character split between two reads comes whole with the second. */
function filePieces(fd: number): TextSource {
  const decoder = new StringDecoder('utf8');
  const buffer = Buffer.alloc(PIECE_BYTES);
  let done = false;
  return () => {
    if (done) return null;
    const read = fs.readSync(fd, buffer, 0, PIECE_BYTES, null);
    if (read > 0) return decoder.write(buffer.subarray(0, read));
    done = true;
    const rest = decoder.end();
    return rest === '' ? null : rest;
  };
}

/** The picture files present in <folder>/pictures. */
export function contentPictureFiles(folder: string): Set<string> {
  const dir = path.join(folder, PICTURES_FOLDER);
  if (!fs.existsSync(dir)) return new Set();
  // Only plain files count: a link could lead outside the folder.
  return new Set(
    fs
      .readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isFile() && isPictureFileName(entry.name))
      .map((entry) => entry.name),
  );
}

/**
 * The documents files of the folder (<collection>.json), sorted; a problem when there is no
 * documents folder.
 */
export function contentFiles(folder: string, problem: (problem: Problem) => void): string[] {
  const documentsDir = path.join(folder, DOCUMENTS_FOLDER);
  if (!fs.existsSync(documentsDir) || !fs.statSync(documentsDir).isDirectory()) {
    problem({ path: documentsDir, message: 'is missing; a content folder keeps its documents there as <collection>.json' });
    return [];
  }
  return fs
    .readdirSync(documentsDir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.json'))
    .map((entry) => entry.name)
    .sort();
}

/** The size in bytes of the folder's documents files together. */
export function documentsBytes(folder: string): number {
  const documentsDir = path.join(folder, DOCUMENTS_FOLDER);
  return contentFiles(folder, () => undefined).reduce((sum, name) => sum + (fs.statSync(path.join(documentsDir, name), { throwIfNoEntry: false })?.size ?? 0), 0);
}

/**
 * The documents of one file of `contentFiles`, an entry (a document and its sub-collections) at a
 * time, in document order, each problem met while reading handed to `problem`: a large file is
 * never held in memory whole, and the caller may stop or wait between entries. An entry for which
 * `wanted` (given its number in the file) says no is stepped over unread and comes with no
 * documents. Returns the number of entries.
 */
export function* readContentFile(
  folder: string,
  name: string,
  problem: (problem: Problem) => void,
  wanted: (entry: number) => boolean = () => true,
): Generator<ContentDocument[], number> {
  const file = `${DOCUMENTS_FOLDER}/${name}`;
  const collection = name.slice(0, -'.json'.length);
  const found: ContentDocument[] = [];
  const reader = new FolderReader(file, (document) => found.push(document), problem);
  const fd = fs.openSync(path.join(folder, DOCUMENTS_FOLDER, name), 'r');
  const entries = readJsonEntries(filePieces(fd), wanted);
  let count = 0;
  try {
    for (;;) {
      const next = entries.next();
      if (next.done === true) {
        if (next.value.type !== 'object') reader.collection(next.value, collection);
        break;
      }
      count += 1;
      const [id, node] = next.value;
      if (node !== undefined) reader.document(node, `${collection}/${id}`);
      yield found.splice(0);
    }
  } catch (error) {
    if (!(error instanceof JsonTextError)) throw error;
    problem({ path: file, message: `is not valid JSON: ${error.message}` });
  } finally {
    fs.closeSync(fd);
  }
  return count;
}

/** The folder's documents one at a time, in file order and document order within a file (see readContentFile). */
export function* readContentDocuments(folder: string, problem: (problem: Problem) => void): Generator<ContentDocument> {
  for (const name of contentFiles(folder, problem)) for (const entry of readContentFile(folder, name, problem)) yield* entry;
}

interface TreeNode {
  path: string;
  fields?: Fields;
  collections: Map<string, Map<string, TreeNode>>;
}

function child(collections: Map<string, Map<string, TreeNode>>, collection: string, id: string, nodePath: string): TreeNode {
  let documents = collections.get(collection);
  if (!documents) {
    documents = new Map();
    collections.set(collection, documents);
  }
  let node = documents.get(id);
  if (!node) {
    node = { path: nodePath, collections: new Map() };
    documents.set(id, node);
  }
  return node;
}

/** Fields in the order of their layout (as editors see them in every file), unknown ones after. */
function orderedFields(documentPath: string, fields: Fields): [string, Fields[string]][] {
  const order = Object.keys(layoutOfDocument(documentPath)?.fields ?? {});
  const rank = (name: string) => {
    const index = order.indexOf(name);
    return index === -1 ? order.length : index;
  };
  return Object.entries(fields).sort(([a], [b]) => rank(a) - rank(b));
}

function documentNode(node: TreeNode): JsonNode {
  const entries: [string, JsonNode][] = orderedFields(node.path, node.fields ?? {}).map(([name, value]) => [name, writeEditorValue(value)]);
  for (const collection of [...node.collections.keys()].sort()) {
    entries.push([`${SUB_COLLECTION}${collection}`, collectionNode(node.collections.get(collection) as Map<string, TreeNode>)]);
  }
  return { type: 'object', entries, line: 0 };
}

function collectionNode(documents: Map<string, TreeNode>): JsonNode {
  const ids = [...documents.keys()].sort();
  return { type: 'object', entries: ids.map((id) => [id, documentNode(documents.get(id) as TreeNode)]), line: 0 };
}

/**
 * Writes documents/<collection>.json for every top-level collection of the documents given,
 * ids sorted and fields in layout order, so the same documents always give the same text.
 */
export function writeContentDocuments(folder: string, documents: readonly ContentDocument[]): string[] {
  const root = new Map<string, Map<string, TreeNode>>();
  for (const document of documents) {
    const segments = document.path.split('/');
    let collections = root;
    let node: TreeNode | undefined;
    for (let index = 0; index < segments.length; index += 2) {
      node = child(collections, segments[index] as string, segments[index + 1] as string, segments.slice(0, index + 2).join('/'));
      collections = node.collections;
    }
    (node as TreeNode).fields = document.fields;
  }
  const documentsDir = path.join(folder, DOCUMENTS_FOLDER);
  fs.mkdirSync(documentsDir, { recursive: true });
  const written: string[] = [];
  for (const collection of [...root.keys()].sort()) {
    const collectionDocuments = root.get(collection) as Map<string, TreeNode>;
    const file = path.join(documentsDir, `${collection}.json`);
    fs.writeFileSync(file, writeJsonText(collectionNode(collectionDocuments)));
    written.push(file);
  }
  return written;
}
