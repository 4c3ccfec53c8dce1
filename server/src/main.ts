import { createLog } from './log.ts';
import { startServer } from './server.ts';
import { SettingsError, readSettings } from './settings.ts';

// Starts one instance from its environment; stops on SIGTERM or SIGINT.

const log = createLog('info');
try {
  const settings = readSettings(process.env);
  const running = await startServer(settings, createLog(settings.logLevel));
  const stop = () => void running.close().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
} catch (failure) {
  log.error(failure instanceof SettingsError ? failure.message : 'the server could not start', {
    name: failure instanceof Error ? failure.name : 'unknown',
  });
  process.exit(1);
}
