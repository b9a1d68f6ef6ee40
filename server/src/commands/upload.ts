import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isModerator, NO_ACCOUNT, type User, userByToken } from '../accounts/users';
import { CommandError, envelopeErrors } from '../errors';
import { allowCrossOrigin, crossOriginPolicy } from '../http/cors';
import { profilePhotoName, uploadsFolder as uploadsFolderOf } from '../photos/files';
import { cleanPicture, replaceFile, rotatePicture } from '../photos/images';
import { storageFailure } from '../storage';
import type { CommandRegistry, Services } from './registry';

/** Largest upload accepted. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const PHOTOS = 'photos';
/** The paths the server gives stored photos: its own random names, nothing of the client's. */
const PHOTO_PATH = /^photos\/[0-9a-f]{32}\.jpg$/;

const uploadsFolder = (services: Services) => uploadsFolderOf(services.options.dataDir);

/** Reads the form's `token` and `file`; the upload is refused unless the token belongs to a user. */
async function readUpload(req: FastifyRequest, services: Services): Promise<{ user: User; data: Buffer }> {
  let token: string | undefined;
  let data: Buffer | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || data) {
          await part.toBuffer();
          continue;
        }
        data = await part.toBuffer();
      } else if (part.fieldname === 'token' && typeof part.value === 'string') {
        token = part.value;
      }
    }
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new CommandError(
        'toolarge',
        `The photo is too large (the limit is ${MAX_UPLOAD_BYTES / 1024 / 1024} MiB).`,
      );
    }
    throw new CommandError('badrequest', 'The upload could not be read.');
  }
  if (!token) throw envelopeErrors.noToken();
  const user = await userByToken(services.db, token);
  if (!user) throw envelopeErrors.badToken();
  if (!data || data.length === 0) throw new CommandError('nofile', 'The upload holds no photo.');
  return { user, data };
}

async function answer(
  reply: FastifyReply,
  work: () => Promise<Record<string, unknown>>,
): Promise<FastifyReply> {
  let body: Record<string, unknown>;
  try {
    body = await work();
  } catch (err) {
    if (!(err instanceof CommandError)) throw err;
    body = err.toReply();
    reply.outcome = err.code;
  }
  return reply
    .code(200)
    .header('cache-control', 'no-store')
    .type('application/json')
    .send(JSON.stringify(body));
}

/**
 * Photos: the profile photo (one per user, at a fixed address) and photos of objects being edited
 * (a trainer's picture, each under a new random name), both uploaded as multipart forms, cleaned
 * on arrival and turned in place on request.
 */
export function registerUpload(registry: CommandRegistry): void {
  registry.routes(async (scope, services) => {
    // The phone app uploads from its own origin and reads the reply.
    allowCrossOrigin(scope, crossOriginPolicy(services.options));
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 4, fieldSize: 8192, parts: 8 },
    });
    // Anything but a multipart form gets an error object too.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_req, _body, done) =>
      done(new CommandError('badrequest', 'A photo is sent as a multipart form.')),
    );
    scope.setErrorHandler(async (error: Error & { code?: string; statusCode?: number }, req, reply) => {
      const refuse = (refusal: CommandError) =>
        answer(reply, async () => {
          throw refusal;
        });
      if (error instanceof CommandError) return refuse(error);
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return refuse(new CommandError('toolarge', 'The photo is too large.'));
      }
      if (error.statusCode && error.statusCode < 500) {
        return refuse(new CommandError('badrequest', 'The upload could not be read.'));
      }
      const refused = storageFailure(error);
      if (refused) {
        req.log.error({ err: error }, 'storage refused an upload');
        return refuse(refused);
      }
      req.log.error({ err: error }, 'upload failed');
      return reply
        .code(500)
        .type('application/json')
        .send({ error: 'internal', msg: 'Internal server error.' });
    });

    scope.post('/upload/profilephoto', { config: { command: 'upload/profilephoto' } }, (req, reply) =>
      answer(reply, async () => {
        const { user, data } = await readUpload(req, services);
        const name = profilePhotoName(user.id);
        await replaceFile(join(uploadsFolder(services), name), await cleanPicture(data));
        return { path: name };
      }),
    );

    scope.post('/upload/submitphoto', { config: { command: 'upload/submitphoto' } }, (req, reply) =>
      answer(reply, async () => {
        const { user, data } = await readUpload(req, services);
        const picture = await cleanPicture(data);
        const path = `${PHOTOS}/${randomBytes(16).toString('hex')}.jpg`;
        const file = join(uploadsFolder(services), path);
        await replaceFile(file, picture);
        try {
          await services.db
            .insertInto('photos')
            .values({ path, owner_id: user.id, created_at: services.now().getTime() })
            .execute();
        } catch (err) {
          // A photo the database does not know would never be cleaned up: it goes with the failed upload.
          await rm(file, { force: true });
          throw err;
        }
        return { path };
      }),
    );
  });

  registry.onAccountDeleted(async (trx, userId, deletion) => {
    const owned = await trx.selectFrom('photos').select('path').where('owner_id', '=', userId).execute();
    const gone: string[] = [profilePhotoName(userId)];
    for (const { path } of owned) {
      // A photo on someone else's listing (one they edited) stays with the listing and its owner.
      const keeper = await trx
        .selectFrom('listings')
        .select('owner')
        .where('record', 'like', `%"photo":${JSON.stringify(path)}%`)
        .where((eb) => eb.or([eb('owner', 'is', null), eb('owner', '!=', userId)]))
        .executeTakeFirst();
      if (keeper) {
        await trx
          .updateTable('photos')
          .set({ owner_id: keeper.owner ?? NO_ACCOUNT })
          .where('path', '=', path)
          .execute();
      } else {
        await trx.deleteFrom('photos').where('path', '=', path).execute();
        gone.push(path);
      }
    }
    const folder = uploadsFolder(deletion.services);
    deletion.afterCommit(async () => {
      for (const path of gone) await rm(join(folder, path), { force: true });
    });
  });

  registry.command('upload/rotatephoto', 'user', async (req, ctx) => {
    await rotatePicture(join(uploadsFolder(ctx), profilePhotoName(ctx.user.id)), req.direction);
    return {};
  });

  // The uploader turns their photo, and so do moderators, who look after the objects photos belong to.
  registry.command('upload/rotatephoto2', 'user', async (req, ctx) => {
    if (!PHOTO_PATH.test(req.path)) throw new CommandError('nophoto', 'There is no such photo.');
    const row = await ctx.db
      .selectFrom('photos')
      .select('owner_id')
      .where('path', '=', req.path)
      .executeTakeFirst();
    if (!row) throw new CommandError('nophoto', 'There is no such photo.');
    if (row.owner_id !== ctx.user.id && !isModerator(ctx.user)) throw envelopeErrors.noRight();
    await rotatePicture(join(uploadsFolder(ctx), req.path), req.direction);
    return {};
  });
}
