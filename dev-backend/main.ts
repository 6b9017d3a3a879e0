/*
 * Starts the development backend with settings read from the process environment, prints its
 * addresses and main settings, and closes it on an interrupt or termination signal before exiting
 * with code 0. A failure while reading the settings or starting up is printed as one line and ends
 * the process with code 1.
 */
import { startDevBackend } from './server';
import { readSettings } from './settings';

try {
  const backend = await startDevBackend(readSettings(process.env));
  const { port, demoEmail, demoPassword, adminEmail, adminPassword, exposeCodes, faults, bookingGraceMinutes } = backend.settings;
  console.log(`Dev backend listening on http://localhost:${port} (bound to 127.0.0.1)`);
  console.log(`  REST base URL:  http://localhost:${port}/api`);
  console.log(`  Socket.IO:      http://localhost:${port}/socket.io`);
  console.log(`  Demo driver:    ${demoEmail} / ${demoPassword}`);
  console.log(`  Admin:          ${adminEmail} / ${adminPassword}`);
  console.log(`  Codes in answers: ${exposeCodes ? 'on' : 'off'} (they are always printed here)`);
  console.log(`  Bookings lapse: ${bookingGraceMinutes} minutes after booking without an entry`);
  if (faults) console.log(`  Fault control:  http://localhost:${port}/__faults (for tests only)`);
  const stop = (): void => {
    void backend.close().then(() => process.exit(0));
  };
  // Registered for one delivery, so a repeat of the same signal no longer reaches this handler.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`Dev backend could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
