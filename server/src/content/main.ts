// The editors' content command:
//   npm run content -- import <folder>   check a content folder and bring it into the store
//   npm run content -- export <folder>   write the store into a content folder
//   npm run content -- reset             empty the store and remove the imported pictures
//   npm run content -- notify --title <title> --description-file <file.html>
//                                        announce to every app: a "notifications" document and a push message
// It works on the same data folder as the cloud (TAMARAVI_DATA, default .data). When a cloud is
// running on that folder, import and notify go through its editors' endpoint, so open apps see them at once.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDataFolder } from '../data_folder';
import { FILES_DIR, readSettings, STORE_FILE } from '../settings';
import { exportFolder, ExportFolderError } from './export';
import { EditorClient } from './editor_client';
import { ContentSetError, ImportCutShortError, importFolder, importThroughCloud, type ContentOptions } from './import';
import { CONTENT_FILES } from '../files/picture_addresses';
import type { Problem } from './validate';

const USAGE =
  'usage: npm run content -- import <folder> | export <folder> | reset | notify --title <title> --description-file <file.html>';

export function formatProblem(problem: Problem): string {
  return `  ${problem.path}${problem.field === undefined ? '' : ` "${problem.field}"`}: ${problem.message}`;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** The options of "notify", or null when they are not exactly --title and --description-file. */
function notifyOptions(args: readonly string[]): { title: string; descriptionFile: string } | null {
  if (args.length !== 4) return null;
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) options.set(args[i]!, args[i + 1]!);
  const title = options.get('--title');
  const descriptionFile = options.get('--description-file');
  return options.size === 2 && title !== undefined && descriptionFile !== undefined ? { title, descriptionFile } : null;
}

async function notify(args: readonly string[], env: NodeJS.ProcessEnv, out: (line: string) => void): Promise<number> {
  const options = notifyOptions(args);
  if (options === null) {
    out(USAGE);
    return 2;
  }
  const { settings } = readSettings(env);
  const file = path.resolve(options.descriptionFile);
  let description: string;
  try {
    description = fs.readFileSync(file, 'utf8');
  } catch {
    out(`Cannot read ${file}.`);
    return 1;
  }
  const cloud = await EditorClient.find(settings.dataDir);
  if (cloud === null) {
    out(`No cloud is running on ${settings.dataDir}: start it ("npm start") so that the message reaches the apps; nothing was sent.`);
    return 1;
  }
  const reply = await cloud.notify({ title: options.title, description });
  out(`Announced "${options.title}" as ${reply.path}: ${plural(reply.delivered.live, 'open app')} and ${plural(reply.delivered.webPush + reply.delivered.native, 'device')} by push.`);
  return 0;
}

/** Runs one command and returns the exit code: 0 done, 1 refused or failed, 2 wrong use. */
export async function runContentCommand(args: readonly string[], env: NodeJS.ProcessEnv, out: (line: string) => void): Promise<number> {
  if (args[0] === 'notify') {
    try {
      return await notify(args.slice(1), env, out);
    } catch (error) {
      out((error as Error).message);
      return 1;
    }
  }
  const [command, folderArg, ...rest] = args;
  const needsFolder = command === 'import' || command === 'export';
  if (!(needsFolder || command === 'reset') || (needsFolder ? folderArg === undefined || rest.length > 0 : folderArg !== undefined)) {
    out(USAGE);
    return 2;
  }
  const { settings } = readSettings(env);
  const storeFile = path.join(settings.dataDir, STORE_FILE);
  // Opening creates the database, and the cloud imports the sample only into a new one.
  if (command !== 'import' && !fs.existsSync(storeFile)) {
    out(`There is no database at ${storeFile} yet; nothing to ${command}.`);
    return 1;
  }
  const options: ContentOptions = { filesDir: path.join(settings.dataDir, FILES_DIR), publicUrl: settings.publicUrl };
  const cloud = command === 'import' ? await EditorClient.find(settings.dataDir) : null;
  const { store, tightened } = openDataFolder(settings.dataDir);
  tightened.forEach(out);
  try {
    if (command === 'import') {
      const folder = path.resolve(folderArg as string);
      const report = cloud === null ? importFolder(store, folder, options) : await importThroughCloud(store, folder, options, (ops) => cloud.commit(ops));
      const through = cloud === null ? '' : ` through the cloud running at ${cloud.url}`;
      out(`Imported ${plural(report.documents, 'document')} and ${plural(report.pictures, 'picture')} from ${folder} into ${storeFile}${through}:`);
      for (const [collection, count] of Object.entries(report.byCollection)) out(`  ${collection}: ${count}`);
    } else if (command === 'export') {
      const folder = path.resolve(folderArg as string);
      const report = exportFolder(store, folder, options);
      out(`Exported ${plural(report.documents, 'document')} and ${plural(report.pictures, 'picture')} from ${storeFile} into ${folder}.`);
      if (report.warnings.length > 0) {
        out(`Warning: importing this folder again would be refused until these ${plural(report.warnings.length, 'problem')} are mended:`);
        report.warnings.forEach((problem) => out(formatProblem(problem)));
      }
    } else {
      const count = store.all().length;
      store.clear();
      fs.rmSync(path.join(options.filesDir, CONTENT_FILES), { recursive: true, force: true });
      out(`Emptied ${storeFile} (${plural(count, 'document')} removed) and removed the imported pictures.`);
      out('The cloud imports the sample only into a new database; run "npm run content -- import data/sample" to fill it again.');
    }
    return 0;
  } catch (error) {
    if (error instanceof ContentSetError) {
      out(`The content in ${error.folder} has ${plural(error.problems.length, 'problem')}; nothing was imported:`);
      error.problems.forEach((problem) => out(formatProblem(problem)));
      return 1;
    }
    if (error instanceof ImportCutShortError) {
      out(`The import through the cloud stopped after ${plural(error.kept, 'document')} of ${error.total}: ${error.reason}`);
      out('The documents written are in whole, the rest are not; import the folder again to bring them in (the same documents are replaced, not doubled).');
      return 1;
    }
    if (error instanceof ExportFolderError) {
      out(error.message);
      return 1;
    }
    throw error;
  } finally {
    store.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runContentCommand(process.argv.slice(2), process.env, (line) => console.log(line)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      // Settings and file system failures: the message says what to mend.
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
