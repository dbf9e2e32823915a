// Exports the store into a content folder of the layout import reads, so that importing the
// export gives the same store again.
import fs from 'node:fs';
import path from 'node:path';
import type { Fields } from '../../../protocol/values';
import type { Store } from '../store/types';
import { DOCUMENTS_FOLDER, writeContentDocuments } from './folder_format';
import type { ContentOptions } from './import';
import { layoutOfDocument } from './layouts';
import { CONTENT_FILES, contentPictureFileOf } from '../files/picture_addresses';
import { PICTURES_FOLDER } from './pictures';
import { resultingOf, validateDocuments, type ContentDocument, type Problem } from './validate';

export interface ExportReport {
  documents: number;
  pictures: number;
  files: string[];
  /** What an import of this folder would refuse (content the app or an older version wrote). */
  warnings: Problem[];
}

export class ExportFolderError extends Error {}

function isEmptyOrAbsent(dir: string): boolean {
  return !fs.existsSync(dir) || fs.readdirSync(dir).length === 0;
}

function unpublishFields(documentPath: string, fields: Fields, options: ContentOptions, pictures: Set<string>): Fields {
  const layout = layoutOfDocument(documentPath);
  const out: Fields = { ...fields };
  for (const [name, value] of Object.entries(out)) {
    if (layout?.fields[name]?.kind !== 'picture' || !('stringValue' in value)) continue;
    const file = contentPictureFileOf(options.publicUrl, value.stringValue);
    // An address whose file is gone stays an address, so that a new import writes it back unchanged.
    if (file === null || !fs.existsSync(path.join(options.filesDir, CONTENT_FILES, file))) continue;
    pictures.add(file);
    out[name] = { stringValue: `${PICTURES_FOLDER}/${file}` };
  }
  return out;
}

/** Writes every document of the store to <folder>/documents and its content pictures to <folder>/pictures. */
export function exportFolder(store: Store, folder: string, options: ContentOptions): ExportReport {
  for (const sub of [DOCUMENTS_FOLDER, PICTURES_FOLDER]) {
    const dir = path.join(folder, sub);
    // Files left from an earlier export would come back on the next import.
    if (!isEmptyOrAbsent(dir)) throw new ExportFolderError(`${dir} already holds files; export into a new or empty folder`);
  }
  const pictures = new Set<string>();
  const documents: ContentDocument[] = store
    .all()
    .map((document) => ({ path: document.path, fields: unpublishFields(document.path, document.fields ?? {}, options, pictures) }));
  const files = writeContentDocuments(folder, documents);
  const picturesDir = path.join(folder, PICTURES_FOLDER);
  fs.mkdirSync(picturesDir, { recursive: true });
  for (const file of pictures) fs.copyFileSync(path.join(options.filesDir, CONTENT_FILES, file), path.join(picturesDir, file));
  const warnings = validateDocuments(documents, {
    pictureFiles: pictures,
    resulting: resultingOf(documents),
  });
  return { documents: documents.length, pictures: pictures.size, files, warnings };
}
