import type { FastifyInstance } from 'fastify';
import { requireUser, type ServiceContext } from '../context';
import { prepareReading } from '../domains';
import { withMedia } from '../entries';
import { attachUploads, discardUploads, MAX_MEDIA_PER_ENTRY, readUpload, type Upload } from '../media';
import { captureNotes } from './index';
import { captureBody, captureFields, type CaptureBody } from './validate';

export function captureRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post('/api/capture', async (req) => {
    const user = requireUser(req);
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
    let outcome;
    try {
      await prepareReading(db, user.id);
      outcome = captureNotes(db, user.id, { ...input, withFiles: files.length > 0 }, now);
    } catch (err) {
      await discardUploads(files);
      throw err;
    }
    if (files.length > 0) await attachUploads(db, ctx.mediaDir, user.id, outcome.rows[0].pk, files, now);
    return {
      count: outcome.rows.length,
      created: outcome.created,
      domainId: outcome.domain.id,
      domainLabel: outcome.domain.label,
      items: outcome.rows.map((r) => ({ id: r.id, domainId: r.domain_id, title: r.title, score: r.score })),
      entries: withMedia(db, outcome.rows),
    };
  });
}
