// Sending a bug report: the device facts it carries, the multipart form and the answer.
import { useCallback, useState } from 'react';
import { apiRequest } from '../data/api.ts';
import { toBugReportResult, type BugReportResult } from '../data/feedback.ts';
import { APP_VERSION, BUILD_NUMBER } from '../platform/appInfo.ts';
import { platformCapabilities } from '../platform/capabilities.ts';
import { App } from '../platform/plugins.ts';

export interface BugReportScreenshotInput {
  file: Blob;
  title: string;
  description: string;
}

export interface BugReportInput {
  title: string;
  category: string;
  description: string;
  screenshots: BugReportScreenshotInput[];
}

export const NETWORK_FAILURE_TEXT = 'Netzwerkfehler beim Senden des Reports.';
const UNEXPECTED_TEXT = 'Ein unerwarteter Fehler ist aufgetreten.';
// Five screenshots of up to 5 MB take a while on a slow line.
const UPLOAD_TIMEOUT_MS = 120_000;

/** The native platform's name on a phone, otherwise "desktop"; the name the settings page shows. */
export function getClientPlatform(): string {
  return platformCapabilities().identity.reportLabel;
}

/** The desktop system named in a user-agent string, tested in this order. */
export function desktopOs(userAgent: string): string | undefined {
  const agent = userAgent.toLowerCase();
  if (agent.includes('mac')) return 'macos';
  if (agent.includes('win')) return 'windows';
  if (agent.includes('linux')) return 'linux';
  return undefined;
}

async function versionAndBuild(): Promise<{ version: string; build: string }> {
  try {
    const info = await App.getInfo();
    const version = info?.version ? String(info.version) : platformCapabilities().identity.versionIsBuilt ? APP_VERSION : '';
    if (version && version !== 'Unknown') return { version, build: info?.build ? String(info.build) : 'Unknown' };
  } catch (error) {
    console.info('[BugReport] no app info', error instanceof Error ? error.message : error);
  }
  return { version: APP_VERSION, build: BUILD_NUMBER };
}

interface DeviceFacts {
  platform: string;
  userAgent: string;
  osVersion: string;
  locale: string;
  version: string;
  build: string;
}

/** The report's parts in their fixed order. */
export function bugReportForm(input: BugReportInput, device: DeviceFacts, userId?: string): FormData {
  const form = new FormData();
  form.append('platform', device.platform);
  const os = device.platform === 'desktop' ? desktopOs(device.userAgent) : undefined;
  if (os) form.append('desktop_os', os);
  const model = device.userAgent.slice(0, 100);
  if (model) form.append('device_model', model);
  if (device.osVersion) form.append('os_version', device.osVersion);
  if (device.locale) form.append('locale', device.locale);
  form.append('app_version', device.version);
  form.append('app_build', device.build);
  if (userId) {
    form.append('userId', userId);
    form.append('userUid', userId);
  }
  form.append('category', input.category);
  form.append('description', input.description);
  if (input.title) form.append('title', input.title);
  input.screenshots.forEach((shot, index) => {
    form.append(`screenshots[${index}][file]`, shot.file, shot.file instanceof File ? shot.file.name : `screenshot-${index + 1}`);
    form.append(`screenshots[${index}][title]`, shot.title || '');
    if (shot.description) form.append(`screenshots[${index}][description]`, shot.description);
  });
  return form;
}

/** Sends the report; never fails. Accepted only on a 2xx answer that says `success: true`. */
export async function sendBugReport(input: BugReportInput, token?: string | null, userId?: string): Promise<BugReportResult> {
  const failed: BugReportResult = { success: false, message: NETWORK_FAILURE_TEXT };
  try {
    const { version, build } = await versionAndBuild();
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    const device = { platform: getClientPlatform(), userAgent: nav?.userAgent ?? '', osVersion: nav?.platform ?? '', locale: nav?.language ?? '', version, build };
    const answer = await apiRequest('bug-reports', {
      body: bugReportForm(input, device, userId),
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      acceptStatus: () => true,
      timeoutMs: UPLOAD_TIMEOUT_MS,
    });
    const result = toBugReportResult(answer.data);
    const accepted = answer.status >= 200 && answer.status < 300 && result?.success === true;
    if (accepted) return result;
    // An error body is no acceptance, whatever it says.
    return { success: false, message: result?.message || failed.message, ...(result?.errors ? { errors: result.errors } : {}) };
  } catch (error) {
    console.warn('[BugReport] not sent', error instanceof Error ? error.message : error);
    return failed;
  }
}

/** The texts of an error answer: every field's texts in order, else its message. */
export function errorText(result: BugReportResult): string {
  if (result.errors) {
    const texts = Object.values(result.errors).flat();
    if (texts.length > 0) return texts.join(', ');
  }
  return result.message;
}

/** Sending state and the server's error text for the report sheet. */
export function useBugReport(token?: string | null, userId?: string) {
  const [isSubmitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = useCallback(
    async (input: BugReportInput): Promise<boolean> => {
      setSubmitting(true);
      setError(null);
      try {
        const result = await sendBugReport(input, token, userId);
        if (result.success) return true;
        setError(errorText(result) || null);
        return false;
      } catch {
        setError(UNEXPECTED_TEXT);
        return false;
      } finally {
        setSubmitting(false);
      }
    },
    [token, userId],
  );
  return { submit, isSubmitting, error };
}
