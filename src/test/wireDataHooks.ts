import { beforeAll } from 'vitest';

// The neighbours of the data layer, the shell and the reminders are wired as the app wires them. Loaded before the tests run,
// after the test file's module mocks are in place, so the wiring reaches the same modules.
beforeAll(async () => {
  (await import('../app/dataHooks.ts')).wireDataHooks();
  (await import('../app/shellHooks.ts')).wireShellHooks();
  (await import('../app/reminderPlaceParts.ts')).wireReminderPlaceParts();
});
