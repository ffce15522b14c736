/*
 * Registers the capture endpoint, which turns a signed-in user's notes and files into stored
 * entries and answers with them. The request is read and checked first; an idempotency key, when
 * sent, then either replays a kept answer or holds the turn for that key while the transaction
 * runs. The turn ends in the finally block, whether the capture was stored or failed.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type ServiceContext } from '../context';
import { prepareReading } from '../domains';
import { withMedia } from '../entries';
import { discardUploads, MAX_MEDIA_PER_ENTRY, readUpload, recordUploads, storeWithUploads, type Upload } from '../media';
import { captureDigest, CaptureKeys, idempotencyKey } from './idempotency';
import { captureNotes } from './index';
import { captureBody, captureFields, type CaptureBody } from './validate';

export function captureRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const keys = new CaptureKeys(db);
  keys.purge(ctx.now());

  /**
   * Notes, files or both. The files are written first; the entries, their media rows and the answer kept
   * under an `Idempotency-Key` are then stored in one transaction, so a capture is stored whole or not at all.
   */
  app.post('/api/capture', async (req, reply) => {
    const user = requireUser(req);
    const key = idempotencyKey(req.headers['idempotency-key']);
    const now = ctx.now();
    let input: CaptureBody;
    let files: Upload[] = [];
    if (req.isMultipart()) {
      const upload = await readUpload(req, ctx.mediaDir, MAX_MEDIA_PER_ENTRY);
      files = upload.files;
      input = captureFields(upload.fields);
    } else {
      input = captureBody(req.body);
    }
    // The digest covers the files, so they must be read before the key can be looked up; the same
    // notes with another photo under one key give a 422.
    const digest = key ? captureDigest(input.rawText, input.domainId, files.map((f) => f.digest)) : '';
    let release = (): void => undefined;
    try {
      if (key) {
        const turn = await keys.begin(user.id, key, digest, now);
        if ('replay' in turn) {
          await discardUploads(files);
          return reply.code(turn.replay.status).type('application/json; charset=utf-8').header('idempotent-replayed', 'true').send(turn.replay.body);
        }
        release = turn.release;
      }
      await prepareReading(db, user.id);
      // The await is needed: returning the bare promise would run the finally block, and end the
      // key's turn, before the store had settled, and a failure would bypass the catch.
      return await storeWithUploads(db, ctx.mediaDir, files, req.log, () => {
        const outcome = captureNotes(db, user.id, { ...input, withFiles: files.length > 0 }, now);
        // Files belong to the first entry: notes split into three entries with two photos put both
        // on rows[0].
        if (files.length > 0) recordUploads(db, user.id, outcome.rows[0].pk, files, now);
        const answer = {
          count: outcome.rows.length,
          created: outcome.created,
          domainId: outcome.domain.id,
          domainLabel: outcome.domain.label,
          items: outcome.rows.map((r) => ({ id: r.id, domainId: r.domain_id, title: r.title, score: r.score })),
          entries: withMedia(db, outcome.rows),
        };
        if (key) keys.remember(user.id, key, digest, 200, answer, now);
        return answer;
      });
    } catch (err) {
      await discardUploads(files);
      throw err;
    } finally {
      release();
    }
  });
}
