// Bug reports with screenshots (multipart) and the feature proposals users vote on.
import fastifyMultipart from '@fastify/multipart';
import type { Multipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteContext } from '../routeContext.ts';
import { nowIso, type Db } from '../db.ts';
import { dropTemporaryFolder, removeReportFiles, reportFolder, writeReportFile } from '../reportFiles.ts';
import { bodyOf, httpError, type Json } from '../http.ts';
import { body, type Schema } from '../schemas.ts';
import { BUG_CATEGORIES, MAX_PROPOSAL_LENGTH, MAX_SCREENSHOTS, MAX_SCREENSHOT_BYTES, MIN_DESCRIPTION_LENGTH } from '../../src/data/feedback.ts';

const CATEGORY_VALUES = new Set(BUG_CATEGORIES.map((category) => category.value));

// Longest text per part of a report, in characters.
const TEXT_CAPS: Record<string, number> = {
  platform: 40,
  desktop_os: 40,
  device_model: 200,
  os_version: 200,
  locale: 40,
  app_version: 40,
  app_build: 40,
  userId: 200,
  userUid: 200,
  category: 40,
  title: 200,
  description: 10_000,
};
/**
 * Caps for the texts of one screenshot, in characters. The keys are the names that SCREENSHOT_PART
 * captures, so readReport can look the cap up by the captured name.
 */
const SCREENSHOT_CAPS = { title: 200, description: 2000 };
/**
 * Parts that storeReport gathers into the JSON of the device column. A name added here needs an
 * entry in TEXT_CAPS too, because readReport drops text parts that have no cap there.
 */
const DEVICE_PARTS = ['platform', 'desktop_os', 'device_model', 'os_version', 'locale', 'app_version', 'app_build'];
/**
 * The index is a single digit: "screenshots[2][title]" gives "2" and "title", while
 * "screenshots[12][title]" does not match at all.
 */
const SCREENSHOT_PART = /^screenshots\[(\d)\]\[(file|title|description)\]$/;

// Images by their first bytes; the sent type and file name say nothing.
const IMAGE_SIGNATURES: [string, number[]][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38, 0x37, 0x61]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]],
];

/**
 * Gives the type of the first signature the data starts with, or null. Only the leading bytes are
 * compared, so an image that is damaged further on still passes.
 */
function imageType(data: Buffer): string | null {
  const found = IMAGE_SIGNATURES.find(([, bytes]) => data.length >= bytes.length && bytes.every((byte, index) => data[index] === byte));
  return found ? found[0] : null;
}

/**
 * Filled part by part, in whatever order the parts arrive, so every field is optional here.
 * checkReport refuses an entry that ends up without a file.
 */
interface Screenshot {
  file?: { data: Buffer; name: string };
  title?: string;
  description?: string;
}

/**
 * The screenshots are keyed by the index the client sent, so the map can have gaps and follows the
 * order of arrival. storeReport sorts and renumbers them.
 */
interface Report {
  texts: Record<string, string>;
  screenshots: Map<number, Screenshot>;
  files: number;
}

// A refusal in the report's answer form.
function refusal(status: number, message: string, errors?: Record<string, string[]>) {
  // The field errors are put on the error object itself, so what httpError set on it stays. The
  // error handler of the report scope copies them into the answer.
  return Object.assign(httpError(status, message), errors ? { errors } : {});
}

/**
 * Spreading a string splits it by code point, so an emoji outside the basic plane counts as 1
 * where value.length would give 2.
 */
const length = (value: string) => [...value].length;

/**
 * Collects the parts in the order they arrive and checks each cap on the way, so the first part
 * that breaks a rule ends the reading. Rules that need the whole report, such as a missing image,
 * are left to checkReport.
 */
async function readReport(request: FastifyRequest): Promise<Report> {
  const report: Report = { texts: {}, screenshots: new Map(), files: 0 };
  // Finds the entry of an index or creates it. The file and the text branch both go through here,
  // so a title may come before its image or after it.
  const screenshot = (index: number): Screenshot => {
    let entry = report.screenshots.get(index);
    if (!entry) report.screenshots.set(index, (entry = {}));
    return entry;
  };
  const parts: AsyncIterableIterator<Multipart> = request.parts();
  for await (const part of parts) {
    const match = SCREENSHOT_PART.exec(part.fieldname);
    if (part.type === 'file') {
      // A file is taken only under a screenshot's "file" name with an index below MAX_SCREENSHOTS.
      // Anything else is refused, unlike unknown text parts, which are passed over.
      if (!match || match[2] !== 'file' || Number(match[1]) >= MAX_SCREENSHOTS) {
        // The stream of a file part has to be consumed before the parser can go on, so the content
        // is read and thrown away. A failure of that read is swallowed so that the 400 below is
        // what the client gets.
        await part.toBuffer().catch(() => undefined);
        throw refusal(400, `Unexpected file part "${part.fieldname}"`);
      }
      report.files += 1;
      // The whole file is held in memory. Above the fileSize limit toBuffer rejects, and
      // tooLargeText words that error for the answer.
      const data = await part.toBuffer();
      const entry = screenshot(Number(match[1]));
      if (entry.file) throw refusal(400, `Two files for "${part.fieldname}"`);
      entry.file = { data, name: part.filename ?? '' };
      continue;
    }
    const value = typeof part.value === 'string' ? part.value : String(part.value);
    // The parser cuts a value at fieldSize, and the cut text must not be measured or stored as if
    // it were complete. The check stands before the names are looked at, so it also covers parts
    // that would not be kept.
    if (part.valueTruncated) throw refusal(400, 'A text of the report is too long', { [part.fieldname]: ['Too long'] });
    // A plain text sent under a "file" name fails this test and has no cap in TEXT_CAPS either, so
    // it is dropped and the screenshot gets no image from it.
    if (match && match[2] !== 'file') {
      const field = match[2] as 'title' | 'description';
      if (length(value) > SCREENSHOT_CAPS[field]) throw refusal(400, 'A text of the report is too long', { [part.fieldname]: [`At most ${SCREENSHOT_CAPS[field]} characters`] });
      // A repeated title or description replaces the earlier one; only a second file for the same
      // index is refused.
      screenshot(Number(match[1]))[field] = value;
    } else if (Object.hasOwn(TEXT_CAPS, part.fieldname)) {
      if (length(value) > TEXT_CAPS[part.fieldname]) throw refusal(400, 'A text of the report is too long', { [part.fieldname]: [`At most ${TEXT_CAPS[part.fieldname]} characters`] });
      report.texts[part.fieldname] = value;
    }
    // Other parts are not kept.
  }
  return report;
}

/**
 * Gathers the errors of all fields before it throws, so the client can show them in one go.
 * storeReport relies on this having passed: it reads the category, the description and each file
 * without checking again.
 */
function checkReport(report: Report): void {
  const errors: Record<string, string[]> = {};
  if (!CATEGORY_VALUES.has(report.texts.category ?? '')) errors.category = ['Unknown category'];
  // A description that was not sent counts as length 0.
  if (length(report.texts.description ?? '') < MIN_DESCRIPTION_LENGTH) errors.description = [`At least ${MIN_DESCRIPTION_LENGTH} characters`];
  for (const [index, entry] of report.screenshots) {
    if (!entry.file) errors[`screenshots[${index}][file]`] = ['Missing image'];
  }
  if (Object.keys(errors).length > 0) throw refusal(400, 'The report is incomplete', errors);
  // Runs only after the refusal above, which guarantees that every entry has a file. The message
  // counts from 1, so index 0 is reported as "Screenshot 1".
  for (const [index, entry] of report.screenshots) {
    if (!imageType(entry.file!.data)) throw refusal(415, `Screenshot ${index + 1} is not a PNG, JPEG or GIF image`);
  }
}

/**
 * Writes the report row, the image files and the image rows, and returns the new report's id. The
 * rows are undone by the transaction, the files by the catch block.
 */
function storeReport(db: Db, folder: string, userId: number, report: Report): number {
  // Only device parts that were sent become keys, so the stored JSON shows which ones the client
  // left out.
  const device = Object.fromEntries(DEVICE_PARTS.filter((part) => report.texts[part] !== undefined).map((part) => [part, report.texts[part]]));
  // Declared outside the transaction so that the catch block can still see which files exist.
  const written: string[] = [];
  try {
    return db.transaction(() => {
      const { lastInsertRowid } = db
        .prepare('INSERT INTO bug_reports (user_id, category, title, description, device, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, report.texts.category, report.texts.title ?? '', report.texts.description, JSON.stringify(device), nowIso());
      const reportId = Number(lastInsertRowid);
      const insert = db.prepare(
        "INSERT INTO bug_report_images (report_id, position, title, description, file_name, media_type, data, stored_file) VALUES (?, ?, ?, ?, ?, ?, x'', ?)",
      );
      // Stored in the order of their indices, numbered from 0 without gaps.
      [...report.screenshots.entries()]
        .sort(([a], [b]) => a - b)
        .forEach(([, entry], position) => {
          const file = entry.file!;
          const mediaType = imageType(file.data)!;
          const stored = writeReportFile(folder, reportId, position, mediaType, file.data);
          // Noted before the row is inserted, so the file is also removed when that insert fails.
          written.push(stored);
          // A missing title is stored as an empty text, a missing description as NULL.
          insert.run(reportId, position, entry.title ?? '', entry.description ?? null, file.name.slice(0, 200), mediaType, stored);
        });
      return reportId;
    })();
  } catch (error) {
    // Nothing of a report that was not stored stays behind.
    removeReportFiles(folder, written);
    // Thrown on after the cleanup, so the scope's error handler still sends the failure answer.
    throw error;
  }
}

// ---- feature proposals ----

const UUID = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
/**
 * The client chooses the id of a proposal, which lets /addFeatureVote recognise a repeated
 * request.
 */
const voteId: Schema = { type: 'string', pattern: UUID };
// The count, the voters and the author are the server's own; sent ones are ignored.
const ADD_BODY = body({ vote_id: voteId, text: { type: 'string', minLength: 1, maxLength: MAX_PROPOSAL_LENGTH }, position: { type: 'integer', minimum: 1, maximum: 1_000_000 } }, { required: ['vote_id', 'text'] });
const UPDATE_BODY = body({ vote_id: voteId }, { required: ['vote_id'] });

/**
 * A row of VOTES_SQL. "voted" is the 0 or 1 of an EXISTS, as SQLite has no boolean type.
 */
interface VoteRow {
  vote_id: string;
  text: string;
  position: number;
  count: number;
  voted: number;
}

/**
 * The placeholder for the caller's id stands in the column list, so that id is bound first, before
 * the parameters of any WHERE clause added behind it.
 */
const VOTES_SQL = `SELECT v.vote_id, v.text, v.position,
    (SELECT COUNT(*) FROM feature_vote_ballots b WHERE b.vote_id = v.vote_id) AS count,
    EXISTS (SELECT 1 FROM feature_vote_ballots b WHERE b.vote_id = v.vote_id AND b.user_id = ?) AS voted
  FROM feature_votes v`;

// Another user's ballots are nobody else's business: the list of voters holds at most the caller.
function voteAnswer(row: VoteRow, userId: number): Json {
  // The count covers all ballots, the list does not: with 5 votes, one of them by user 7, that
  // user gets count 5 and ["7"], and a user who has not voted gets count 5 and an empty list.
  return { vote_id: row.vote_id, text: row.text, count: row.count, position: row.position, voted_users: row.voted ? [String(userId)] : [] };
}

/**
 * The user id only decides the "voted" column and does not filter, so any user can read any
 * proposal. An unknown id gives undefined.
 */
function readVote(db: Db, userId: number, id: string): VoteRow | undefined {
  return db.prepare(`${VOTES_SQL} WHERE v.vote_id = ?`).get(userId, id) as VoteRow | undefined;
}

export function registerFeedbackRoutes(api: FastifyInstance, { db, options }: RouteContext): void {
  const folder = reportFolder(db, options.dbPath);
  api.addHook('onClose', async () => dropTemporaryFolder(folder, options.dbPath));
  // A registered scope keeps its plugins and error handler to itself, so multipart parsing and the
  // report's answer form do not reach the proposal routes below.
  api.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: MAX_SCREENSHOT_BYTES, files: MAX_SCREENSHOTS, fields: 40, parts: 60, fieldSize: 64 * 1024, fieldNameSize: 100 },
    });

    // Every answer of a report, refusals included, has the report's answer form.
    scope.setErrorHandler((error: Error & { statusCode?: number; expose?: boolean; errors?: Record<string, string[]> }, request, reply: FastifyReply) => {
      // A missing status or one outside 400 to 599 becomes 500.
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
      // Server errors not marked as exposed are logged in full and answered with a fixed text, so
      // no internal detail reaches the client.
      if (status >= 500 && !error.expose) {
        options.log(`[Server] ${request.method} ${request.url} failed: ${error.stack ?? error.message}`);
        return reply.code(500).send({ success: false, message: 'Internal server error' });
      }
      const message = status === 413 ? tooLargeText(error) : error.message;
      return reply.code(status).send({ success: false, message, ...(error.errors ? { errors: error.errors } : {}) });
    });

    scope.post('/bug-reports', { config: { bodies: { takes: ['multipart'], originRequired: false, tokenVouches: true } } }, async (request, reply) => {
      if (!request.isMultipart()) throw refusal(415, 'A report is sent as multipart/form-data');
      const report = await readReport(request);
      // Nothing is written until the whole report has been read and checked; a refusal up to here
      // leaves no row and no file.
      checkReport(report);
      const id = storeReport(db, folder, request.userId, report);
      return reply.code(201).send({ success: true, message: 'Bug report received', id });
    });
  });

  api.post('/getFeatureVotes', { schema: { body: body() } }, async (request) => {
    bodyOf(request.body);
    // Sorted by rowid, not by the position column, which is only passed along in the answer.
    const rows = db.prepare(`${VOTES_SQL} ORDER BY v.rowid`).all(request.userId) as VoteRow[];
    return rows.map((row) => voteAnswer(row, request.userId));
  });

  // Adding again with the same id is a success for the proposal's author and changes nothing, even
  // if the text differs. The same id from another user gives 409. Adding casts no vote.
  api.post('/addFeatureVote', { schema: { body: ADD_BODY } }, async (request) => {
    const sent = bodyOf(request.body);
    const id = String(sent.vote_id);
    const proposal = String(sent.text);
    const existing = db.prepare('SELECT created_by FROM feature_votes WHERE vote_id = ?').get(id) as { created_by: number } | undefined;
    if (existing && existing.created_by !== request.userId) throw httpError(409, 'A proposal with this id exists');
    if (!existing) {
      // Used only when the client sent no position: one above the highest, so 8 after 7, and 1 for
      // an empty table.
      const next = (db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS next FROM feature_votes').get() as { next: number }).next;
      db.prepare('INSERT INTO feature_votes (vote_id, text, position, created_by, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(id, proposal, typeof sent.position === 'number' ? sent.position : next, request.userId, nowIso());
    }
    return { message: existing ? 'Proposal already saved' : 'Proposal saved', vote: voteAnswer(readVote(db, request.userId, id)!, request.userId) };
  });

  api.post('/updateFeatureVote', { schema: { body: UPDATE_BODY } }, async (request) => {
    const id = String(bodyOf(request.body).vote_id);
    // Looked up first, so that no ballot is written for a proposal that does not exist.
    if (!readVote(db, request.userId, id)) throw httpError(404, 'Proposal not found');
    // A ballot that conflicts with a stored one is skipped without an error, and the answer then
    // shows the unchanged count.
    db.prepare('INSERT INTO feature_vote_ballots (vote_id, user_id, voted_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(id, request.userId, nowIso());
    return { message: 'Vote counted', vote: voteAnswer(readVote(db, request.userId, id)!, request.userId) };
  });
}

/**
 * Words the multipart plugin's limit errors in the terms of a report. Other 413 errors keep their
 * own message.
 */
function tooLargeText(error: Error & { code?: string }): string {
  if (error.code === 'FST_FILES_LIMIT') return `At most ${MAX_SCREENSHOTS} screenshots per report`;
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return `A screenshot may have at most ${MAX_SCREENSHOT_BYTES / 1024 / 1024} MB`;
  return error.message;
}
