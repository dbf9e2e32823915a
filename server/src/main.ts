// tamaravi-cloud: the embedded cloud, configured by TAMARAVI_* environment variables.
import { formatProblem } from './content/main';
import { ContentSetError } from './content/import';
import { startCloud } from './start';
import { readSettings, SettingsError } from './settings';

/**
 * Reads the settings, starts the cloud, reports what happened and then waits for a signal to stop.
 * Settings warnings are printed before the start, so they show even when the start fails. The
 * process tests wait for the words of the listening line, so changing them breaks those tests.
 * Signal handlers are set last, once there is a cloud to close.
 */
async function main(): Promise<void> {
  const { settings, warnings } = readSettings(process.env);
  for (const warning of warnings) console.warn(warning);
  const cloud = await startCloud(settings, { logger: true });
  for (const line of cloud.tightened) console.warn(line);
  if (cloud.imported) {
    console.log(`new database: imported ${cloud.imported.documents} documents and ${cloud.imported.pictures} pictures from ${settings.sampleDir}`);
  }
  console.log(`TAMARAVI cloud listening on ${settings.host}:${settings.port}, serving ${settings.publicUrl}`);
  if (!settings.demoSignIn) console.log('demonstration sign-in is off');
  let stopping = false;
  const stop = () => {
    // A second signal while closing is ignored, so close runs once and the exit code tells whether
    // it succeeded.
    if (stopping) return;
    stopping = true;
    cloud.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Any failure before the cloud runs ends with exit code 1. Content problems are listed one by one,
// a settings mistake shows its message without a stack, and anything else is printed whole.
main().catch((error: unknown) => {
  if (error instanceof ContentSetError) {
    console.error(`${error.message}:`);
    error.problems.forEach((problem) => console.error(formatProblem(problem)));
  } else {
    console.error(error instanceof SettingsError ? error.message : error);
  }
  process.exit(1);
});
