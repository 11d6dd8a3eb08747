/*
 * Turns the updater's events into log lines and message boxes. A manual check sets
 * state.isManualUpdateCheck and starts the updater; the handlers registered here read that flag to
 * decide whether a result is worth a box, so they must be registered before a check can report
 * anything. A finished download asks about restarting whether or not the user started the check.
 */
import type { HostState } from './hostState.ts';
import { liveMainWindow } from './hostState.ts';
import { hostText } from './texts.ts';
import { logValue } from './redact.ts';

function boxFailed(state: HostState): (error: unknown) => void {
  return (error) => state.platform.log.error('[Updates] Could not show the box:', error instanceof Error ? error.message : String(error));
}

function info(state: HostState, title: string, message: string): void {
  state.platform.showMessageBox(liveMainWindow(state), { type: 'info', title, message }).catch(boxFailed(state));
}

/** The menu's "Check for Updates...": only a packaged program can update itself. */
export function manualUpdateCheck(state: HostState): void {
  if (!state.platform.isPackaged) {
    info(state, 'Updates', hostText('devModeUpdates', state.german));
    return;
  }
  // Set before the check starts, because the event handlers read it.
  state.isManualUpdateCheck = true;
  state.platform.updater.checkForUpdates();
}

export function registerUpdateHandlers(state: HostState): void {
  // The language is read once, at registration; manualUpdateCheck reads it anew on each call.
  const { platform, german } = state;
  const updater = platform.updater;
  const log = (line: string): void => {
    platform.log.info(line);
    platform.fileLog(line);
  };
  // Set while "Restart Now" hands over to the installer; an install that fails keeps the program running.
  let installing = false;

  updater.on('update-available', (update) => {
    log(`Update verfügbar: ${logValue(JSON.stringify(update), 1000)}`);
    // The flag stays set while the download runs, so that a failure during it still reaches the
    // user.
    if (state.isManualUpdateCheck) info(state, hostText('updateAvailableTitle', german), hostText('updateAvailable', german));
  });
  updater.on('update-not-available', () => {
    if (!state.isManualUpdateCheck) return;
    info(state, hostText('noUpdatesTitle', german), hostText('noUpdates', german));
    state.isManualUpdateCheck = false;
  });
  updater.on('download-progress', (progress) => {
    log(`Download-Geschwindigkeit: ${progress.bytesPerSecond} - Fortschritt: ${progress.percent}%`);
  });
  updater.on('update-downloaded', () => {
    state.isManualUpdateCheck = false;
    log('Update heruntergeladen!');
    platform
      .showMessageBox(liveMainWindow(state), {
        type: 'info',
        title: hostText('updateAvailableTitle', german),
        message: hostText('updateDownloaded', german),
        buttons: [hostText('restartNow', german), hostText('later', german)],
        defaultId: 0,
        cancelId: 1,
      })
      .then(({ response }) => {
        // Only button 0, Restart Now, goes on; Later is 1, as is cancelId, and leaves the program
        // running.
        if (response !== 0) return;
        // Both flags are set before quitAndInstall, so an error raised during the hand-over finds
        // installing true and takes quitting back.
        state.quitting = true;
        installing = true;
        updater.quitAndInstall();
      })
      .catch(boxFailed(state));
  });
  updater.on('error', (error) => {
    if (installing) {
      // The program did not quit after all: closing the window must hide it again.
      installing = false;
      state.quitting = false;
    }
    platform.log.error('AutoUpdater Error:', logValue(error.message, 1000));
    platform.fileLog(`AutoUpdater Error: ${logValue(error.message, 1000)}`);
    if (state.isManualUpdateCheck) {
      platform.showMessageBox(liveMainWindow(state), {
        type: 'error',
        title: hostText('updateErrorTitle', german),
        message: `${hostText('updateError', german)}\n\n${error.message}`,
      }).catch(boxFailed(state));
    }
    state.isManualUpdateCheck = false;
  });
}
