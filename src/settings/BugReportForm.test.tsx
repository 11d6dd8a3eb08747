/*
 * Drives the bug-report sheet through its visible controls, and the request code beneath it
 * through direct calls, with both ending at a fetch stub handed to configureApi. The stub records
 * the request in sent and then answers with whatever reply holds at that moment. Object URLs are
 * faked too, so created and revoked show which previews were made and which were released.
 * beforeEach resets these four variables, so a test that needs another answer has to set reply
 * before it sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { configureApi } from '../data/api.ts';
import { APP_VERSION, BUILD_NUMBER } from '../platform/appInfo.ts';
import { App, PlatformCore } from '../platform/plugins.ts';
import { renderPage } from '../test/renderPage.tsx';
import { BugReportForm, CLOSE_DELAY_MS, THANKS_CLOSE_MS } from './BugReportForm.tsx';
import { bugReportForm, errorText, sendBugReport, type BugReportInput } from './bugReport.ts';

/**
 * 'drop' makes the stub throw instead of returning a Response, so the caller gets neither a status
 * nor a body.
 */
type Reply = { status: number; body: string } | 'drop';

let sent: { url: string; headers: Record<string, string>; form: FormData }[];
let reply: Reply;
let created: string[];
let revoked: string[];

beforeEach(() => {
  sent = [];
  // The default answer is an acceptance, so only tests about refusals have to touch reply.
  reply = { status: 201, body: JSON.stringify({ success: true, message: 'Bug report received' }) };
  configureApi({
    baseUrl: 'http://api/api/v7/',
    fetch: async (url, init) => {
      // Recorded before the drop check, so even a request that gets no answer counts as sent.
      sent.push({ url, headers: init.headers as Record<string, string>, form: init.body as FormData });
      if (reply === 'drop') throw new TypeError('fetch failed');
      // A Response body can be read only once, so each request gets a new object built from the
      // plain reply.
      return new Response(reply.body, { status: reply.status });
    },
  });
  created = [];
  revoked = [];
  // Numbering restarts for each test, which lets a test name a preview by its position: the second
  // file picked is blob:shot-2.
  let next = 0;
  URL.createObjectURL = vi.fn(() => {
    next += 1;
    created.push(`blob:shot-${next}`);
    return `blob:shot-${next}`;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
});

afterEach(() => {
  // Unmounting comes first, while any fake clock is still installed, so the sheet's own cleanup
  // clears its timers on the clock that made them.
  cleanup();
  vi.useRealTimers();
  configureApi({ fetch: null, baseUrl: '/api/v7' });
});

/**
 * The MIME type is what counts for the drop filter, which reads file.type and not the name or the
 * bytes.
 */
const png = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], name, { type: 'image/png' });

/**
 * The given props are spread last and so win over the defaults. A test that passes its own onClose
 * or onSuccess must watch that one, because the returned mocks are then not the ones the form
 * calls.
 */
function open(props: Partial<Parameters<typeof BugReportForm>[0]> = {}) {
  const onClose = vi.fn();
  const onSuccess = vi.fn();
  renderPage(<BugReportForm onClose={onClose} onSuccess={onSuccess} darkMode="light" authToken="tok" {...props} />, { url: '/settings' });
  return { onClose, onSuccess };
}

interface Filled {
  title?: string;
  group?: string;
  event?: string;
  description?: string;
  consent?: boolean;
}

/**
 * The order matters: the event select is rendered only after a group is chosen, and changing the
 * group clears the event. An empty group or event, or consent set to false, skips that step and
 * leaves the field untouched. The checkbox is clicked, not set, so a second call with consent on
 * the same form would untick it again.
 */
function fill({ title = 'List jumps', group = 'Tasks', event = 'task_check', description = 'It jumps when ticked.', consent = true }: Filled) {
  fireEvent.change(screen.getByLabelText(/^(Titel|Title)$/), { target: { value: title } });
  if (group) fireEvent.change(screen.getByLabelText(/^(Bereich|Kategorie|Area)$/), { target: { value: group } });
  if (event) fireEvent.change(screen.getByLabelText(/^(Ereignis|Event)$/), { target: { value: event } });
  fireEvent.change(screen.getByLabelText(/^(Beschreibung|Description)$/), { target: { value: description } });
  if (consent) fireEvent.click(screen.getByRole('checkbox'));
}

const sendButton = () => screen.getByRole('button', { name: /^(Senden|Send)$/ });

/**
 * Feeds the hidden file input directly. Its accept attribute plays no part here, so whatever is
 * passed reaches the form's handler.
 */
function pick(files: File[]) {
  fireEvent.change(screen.getByTestId('bug-screenshot-picker'), { target: { files } });
}

describe('the send checks', () => {
  // Each row spoils one field and takes the rest from the valid defaults of fill, so the text
  // shown belongs to that one check. A null refusal means the report goes out: ten spaces pass
  // because the description is measured untrimmed, while a title of spaces is refused because the
  // title is trimmed for its check.
  it.each([
    ['a title of spaces', { title: '   ' }, 'Bitte gib einen Titel an'],
    ['no event', { event: '' }, 'Bitte wähle eine Kategorie'],
    ['nine characters of description', { description: '123456789' }, 'Beschreibung muss mindestens 10 Zeichen haben'],
    ['no consent', { consent: false }, 'Bitte stimme den Bedingungen zur Datenverarbeitung zu.'],
    ['ten spaces of description', { description: ' '.repeat(10) }, null],
  ] as [string, Filled, string | null][])('%s', async (_case, fields, refusal) => {
    open();
    fill(fields);
    // fireEvent.click does not move the focus as a real click would. Without this line the alert
    // would have no send button to give the focus back to.
    sendButton().focus();
    fireEvent.click(sendButton());
    if (refusal) {
      const box = await screen.findByRole('alertdialog');
      expect(box.textContent).toContain(refusal);
      // The refusal happens before any request, so the stub must not have been reached.
      expect(sent).toEqual([]);
      // The alert holds the keyboard until it is read, then the send button has the focus again.
      const ok = within(box).getByRole('button', { name: 'OK' });
      expect(document.activeElement).toBe(ok);
      await userEvent.tab();
      // OK is the only control in the alert, so Tab has to come round to the same button.
      expect(document.activeElement).toBe(ok);
      fireEvent.click(ok);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(document.activeElement).toBe(sendButton());
    } else {
      await screen.findByText(/Vielen Dank!|Thank you!/);
      expect(sent).toHaveLength(1);
    }
  });

  it('forgets the event when another area is chosen', () => {
    open();
    fill({ consent: false });
    fireEvent.change(screen.getByLabelText(/^(Bereich|Kategorie|Area)$/), { target: { value: 'Notes' } });
    expect((screen.getByLabelText(/^(Ereignis|Event)$/) as HTMLSelectElement).value).toBe('');
  });

  it('sends the title as typed, outer spaces and all', async () => {
    open();
    fill({ title: '  List jumps  ' });
    fireEvent.click(sendButton());
    await waitFor(() => expect(sent).toHaveLength(1));
    // Trimming only decides whether the title counts as empty; the value sent is the untrimmed
    // one. The category field carries the chosen event, not its group.
    expect(sent[0].form.get('title')).toBe('  List jumps  ');
    expect(sent[0].form.get('category')).toBe('task_check');
  });
});

describe('screenshots', () => {
  it('takes at most five: three and three adds none, three and two adds both', async () => {
    open();
    pick([png('a.png'), png('b.png'), png('c.png')]);
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    // Three and three make six, one above the limit. The whole batch is refused instead of being
    // cut to the two free places, so the count below stays at three.
    pick([png('d.png'), png('e.png'), png('f.png')]);
    expect((await screen.findByRole('alertdialog')).textContent).toContain('Maximal 5 Screenshots erlaubt');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    // Three and two make exactly five, which is still allowed.
    pick([png('d.png'), png('e.png')]);
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
  });

  it('takes only the images of a drop on the empty zone', () => {
    open();
    const files = [png('a.png'), new File(['notes'], 'notes.txt', { type: 'text/plain' }), png('b.png')];
    // The drop zone exists only while the list is empty. The text file is filtered out before the
    // files are counted, so two rows remain out of three files.
    fireEvent.drop(screen.getByRole('button', { name: /Klicken oder Datei hierher ziehen|Click or drag file here/ }), { dataTransfer: { files } });
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('revokes a preview when its row goes and the rest when the sheet goes', () => {
    open();
    pick([png('a.png'), png('b.png'), png('c.png')]);
    // Row names and fake URLs both count from 1, so removing Screenshot 2 has to release
    // blob:shot-2 and nothing else.
    fireEvent.click(screen.getByRole('button', { name: /(Entfernen|Remove): Screenshot 2/ }));
    expect(revoked).toEqual(['blob:shot-2']);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    cleanup();
    // Equal sorted lists show two things at once: no preview is left over, and the one removed by
    // hand is not revoked a second time on unmount.
    expect(revoked.sort()).toEqual([...created].sort());
  });
});

/**
 * These reports go straight to the request code, so the sheet's checks on title, description
 * length and consent do not apply to them.
 */
const input = (screenshots: BugReportInput['screenshots'] = []): BugReportInput => ({ title: 'T', category: 'ui_bug', description: 'Described well.', screenshots });
/**
 * A fixed device keeps the expected form values independent of the machine that runs the tests;
 * single fields are overridden by spreading.
 */
const desktopDevice = { platform: 'desktop', userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', osVersion: 'Linux x86_64', locale: 'de-DE', version: '1.0.0', build: '3' };

describe('the report form body', () => {
  it('has its parts in order, screenshots by list index, an empty title kept and an empty description left out', () => {
    const form = bugReportForm(
      input([
        { file: png('second.png'), title: '', description: '' },
        { file: png('first.png'), title: 'before', description: 'the list' },
      ]),
      desktopDevice,
    );
    // FormData yields its keys in the order they were appended, so this comparison pins the order
    // as well as the set. The first screenshot gives two keys because its empty description is
    // left out, the second gives three.
    expect([...form.keys()]).toEqual([
      'platform', 'desktop_os', 'device_model', 'os_version', 'locale', 'app_version', 'app_build', 'category', 'description', 'title',
      'screenshots[0][file]', 'screenshots[0][title]', 'screenshots[1][file]', 'screenshots[1][title]', 'screenshots[1][description]',
    ]);
    // The index follows the place in the list: second.png stands first and therefore gets index 0.
    expect((form.get('screenshots[0][file]') as File).name).toBe('second.png');
    expect(form.get('screenshots[0][title]')).toBe('');
  });

  // null in the last row is what FormData.get returns for a missing key: an unrecognised system
  // leaves desktop_os out altogether. X11 alone is not taken as Linux.
  it.each([
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'macos'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'linux'],
    ['Mozilla/5.0 (X11; CrOS x86_64)', null],
  ])('reads the desktop system of %s as %s', (userAgent, os) => {
    expect(bugReportForm(input(), { ...desktopDevice, userAgent }).get('desktop_os')).toBe(os);
  });

  it('names the user only when asked to, and cuts the user agent to 100 characters', () => {
    // The optional third argument ends up in both userId and userUid. The user agent travels as
    // device_model, so 150 characters have to come out as 100.
    const form = bugReportForm(input(), { ...desktopDevice, userAgent: 'x'.repeat(150) }, '42');
    expect([form.get('userId'), form.get('userUid')]).toEqual(['42', '42']);
    expect(String(form.get('device_model'))).toHaveLength(100);
  });

  it('a desktop report says desktop, the program version and no user, with the bearer token alone', async () => {
    await sendBugReport(input(), 'tok');
    const [{ url, headers, form }] = sent;
    // The configured base URL ends in a slash, and the result still has exactly one slash before
    // bug-reports.
    expect(url).toBe('http://api/api/v7/bug-reports');
    // The exact match also rules out a Content-Type set by hand. fetch has to write that header
    // itself, since it must name the multipart boundary of the body.
    expect(headers).toEqual({ Authorization: 'Bearer tok' });
    expect([form.get('platform'), form.get('app_version'), form.get('app_build'), form.get('userId')]).toEqual(['desktop', APP_VERSION, BUILD_NUMBER, null]);
  });

  // App.getInfo gives an empty version and build 77 in all three rows. The empty version is
  // replaced by APP_VERSION each time, while 77 survives only for the plain web system. The iPhone
  // row shows that the system name alone is not enough: without the native flag the platform is
  // desktop.
  it.each([
    { name: 'the desktop keeps the build of an app info without version', system: 'web', native: false, platform: 'desktop', build: '77' },
    { name: 'the Android app names itself and takes the program build', system: 'android', native: true, platform: 'android', build: BUILD_NUMBER },
    { name: 'an iPhone browser build reports as the desktop', system: 'ios', native: false, platform: 'desktop', build: BUILD_NUMBER },
  ])('$name', async ({ system, native, platform, build }) => {
    vi.spyOn(PlatformCore, 'getPlatform').mockReturnValue(system);
    vi.spyOn(PlatformCore, 'isNativePlatform').mockReturnValue(native);
    vi.spyOn(App, 'getInfo').mockResolvedValue({ version: '', build: '77' });
    // The spies are removed even when sending throws, so a pretended platform cannot leak into
    // later tests.
    try {
      await sendBugReport(input(), 'tok');
    } finally {
      vi.restoreAllMocks();
    }
    const [{ form }] = sent;
    expect([form.get('platform'), form.get('app_version'), form.get('app_build')]).toEqual([platform, APP_VERSION, build]);
  });
});

describe('the answer', () => {
  // Acceptance needs both a good status and success: true. The 415 row has only the flag and the
  // last 200 row only the status, and both are refused. The general network text stands in where
  // no message can be read: an empty object, a body that is not JSON, or no answer.
  it.each([
    ['a 401 error body', { status: 401, body: JSON.stringify({ success: false, message: 'Missing or unknown access token' }) }, 'Missing or unknown access token'],
    ['a 413 without success field', { status: 413, body: JSON.stringify({ message: 'A screenshot may have at most 5 MB' }) }, 'A screenshot may have at most 5 MB'],
    ['a 415 that claims success', { status: 415, body: JSON.stringify({ success: true, message: 'Not an image' }) }, 'Not an image'],
    ['a 500 with an empty object', { status: 500, body: '{}' }, 'Netzwerkfehler beim Senden des Reports.'],
    ['a 200 that is not JSON', { status: 200, body: '<html>proxy</html>' }, 'Netzwerkfehler beim Senden des Reports.'],
    ['a 200 without success field', { status: 200, body: JSON.stringify({ message: 'ok?' }) }, 'ok?'],
    ['no answer at all', 'drop', 'Netzwerkfehler beim Senden des Reports.'],
  ] as [string, Reply, string][])('%s is refused with its text', async (_case, answer, message) => {
    reply = answer;
    expect(await sendBugReport(input(), 'tok')).toMatchObject({ success: false, message });
  });

  it('shows the texts of every field in order, joined by commas', () => {
    // Field texts take the place of the general message. With an empty errors object there is
    // nothing to join, so the message itself is shown.
    expect(errorText({ success: false, message: 'Invalid', errors: { title: ['Too long', 'No markup'], category: ['Unknown category'] } })).toBe('Too long, No markup, Unknown category');
    expect(errorText({ success: false, message: 'Invalid', errors: {} })).toBe('Invalid');
  });

  it('a refused report keeps every input and shows the server text as text', async () => {
    reply = { status: 413, body: JSON.stringify({ success: false, message: '<b>Too large</b>' }) };
    const { onSuccess } = open();
    pick([png('a.png')]);
    fill({});
    fireEvent.click(sendButton());
    // Had the text been inserted as HTML, textContent would lack the tags; finding them here shows
    // they were rendered as plain characters.
    expect((await screen.findByRole('alert')).textContent).toBe('<b>Too large</b>');
    expect(onSuccess).not.toHaveBeenCalled();
    expect((screen.getByLabelText(/^(Titel|Title)$/) as HTMLInputElement).value).toBe('List jumps');
    expect((screen.getByLabelText(/^(Ereignis|Event)$/) as HTMLSelectElement).value).toBe('task_check');
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
    expect(screen.queryByText(/Vielen Dank!|Thank you!/)).toBeNull();
  });

  it('an accepted report thanks, closes by itself after four seconds, and closes only once when closed by hand first', async () => {
    // The fake clock also moves along with real time. Without that, the polling inside findByText
    // could wait on a clock that stands still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { onClose, onSuccess } = open();
    fill({});
    fireEvent.click(sendButton());
    await screen.findByText(/Vielen Dank!|Thank you!/);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: /^(Senden|Send)$/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Close|Schließen/ }));
    // This moves the clock 250 + 4000 + 500 = 4750 ms, beyond the 4250 ms at which the automatic
    // close would have called onClose, so a second call would show up here.
    await act(async () => void vi.advanceTimersByTime(CLOSE_DELAY_MS + THANKS_CLOSE_MS + 500));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes by itself once the thanks have shown for four seconds', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { onClose } = open();
    fill({});
    fireEvent.click(sendButton());
    await screen.findByText(/Vielen Dank!|Thank you!/);
    // At about 3900 ms neither the automatic close nor its delay has run out. The next step of 450
    // ms leads to about 4350 ms, past the 4000 + 250 ms at which onClose is due.
    await act(async () => void vi.advanceTimersByTime(THANKS_CLOSE_MS - 100));
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => void vi.advanceTimersByTime(CLOSE_DELAY_MS + 200));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
