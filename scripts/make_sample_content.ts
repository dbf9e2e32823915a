// Writes the sample content documents into data/sample/documents from scripts/sample_content/.
// Run with: npx tsx scripts/make_sample_content.ts (then scripts/make_sample_pictures.ts).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOCUMENTS_FOLDER, writeContentDocuments } from '../server/src/content/folder_format';
import { resultingOf, validateDocuments } from '../server/src/content/validate';
import { buildSampleSet } from './sample_content/sample_set';

const sampleDir = fileURLToPath(new URL('../data/sample', import.meta.url));
const set = buildSampleSet();
/**
 * The file names in set.pictures take the place of a look at the pictures folder, so the documents
 * can be checked before any picture has been rendered.
 */
const problems = validateDocuments(set.documents, {
  pictureFiles: new Set(set.pictures.map((picture) => picture.file)),
  resulting: resultingOf(set.documents),
});
if (problems.length > 0) {
  for (const problem of problems) console.error(`${problem.path}${problem.field ? ` "${problem.field}"` : ''}: ${problem.message}`);
  process.exit(1);
}
// Deleting comes only after the check has passed, so a faulty set leaves the previous documents in
// place. Without it, files that the new set no longer writes would stay behind; force keeps a
// missing folder from being an error.
fs.rmSync(path.join(sampleDir, DOCUMENTS_FOLDER), { recursive: true, force: true });
const files = writeContentDocuments(sampleDir, set.documents);
console.log(`wrote ${set.documents.length} documents in ${files.length} files under ${path.join(sampleDir, DOCUMENTS_FOLDER)}`);
