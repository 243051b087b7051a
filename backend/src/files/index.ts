import type { FastifyInstance, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { BackendConfig } from '../config.js';
import type { Identity, TokenVerifier } from '../identity.js';
import { answerBase, HttpError, sendError, useJsonErrors } from '../api/common.js';
import { bearerToken } from '../auth/tokens.js';
import { FileStore, type StoredObject } from './store.js';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const ACCEPTED_TYPES = ['image/png', 'image/jpeg'] as const;

export type TeamAdminCheck = (uid: string, teamId: string) => Promise<boolean>;

const AVATAR = /^avatars\/([A-Za-z0-9_-]{1,128})-(\d{1,16})\.png$/;
const BANNER = /^banners\/([A-Za-z0-9_-]{1,128})\/\1-(\d{1,16})\.png$/;

/** The two kinds of path that exist; anything else is refused before it touches the disk. */
export function parseObjectPath(raw: string): { kind: 'avatar' | 'banner'; path: string; owner: string } | null {
  const objectPath = raw.replace(/^\/+/, '');
  if (objectPath.length > 300) return null;
  const banner = BANNER.exec(objectPath);
  if (banner) return { kind: 'banner', path: objectPath, owner: banner[1]! };
  if (AVATAR.test(objectPath)) return { kind: 'avatar', path: objectPath, owner: '' };
  return null;
}

/** Who may write (upload, delete) a path: the user for their avatar, a team's admins for its banner. */
export async function mayWrite(identity: Identity, objectPath: string, isTeamAdmin: TeamAdminCheck): Promise<boolean> {
  const parsed = parseObjectPath(objectPath);
  if (!parsed) return false;
  if (parsed.kind === 'avatar') {
    // Compare with the caller's own uid: a uid may itself hold "-".
    const rest = parsed.path.slice('avatars/'.length);
    return rest.startsWith(identity.uid + '-') && /^\d{1,16}\.png$/.test(rest.slice(identity.uid.length + 1));
  }
  try {
    return await isTeamAdmin(identity.uid, parsed.owner);
  } catch {
    return false;
  }
}

function sniff(data: Buffer): (typeof ACCEPTED_TYPES)[number] | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  return null;
}

// Stored and served again as a header: keep it to the directive syntax.
const CACHE_CONTROL = /^[A-Za-z0-9 ,=_-]{1,200}$/;

export interface FilesOptions {
  verifyToken: TokenVerifier;
  /** Is the user an admin of the team? Until the database provides it, no team banner can be written. */
  isTeamAdmin?: TeamAdminCheck;
}

/**
 * File storage under /files:
 *   PUT|POST /files/o/<path>   raw image bytes, Content-Type image/png|image/jpeg, Cache-Control kept with the file
 *   GET      /files/o/<path>?token=<download token>   the file, served with its stored Cache-Control
 *   GET      /files/meta/<path>  metadata and download address (writers only)
 *   DELETE   /files/o/<path>
 * <path> may be given with "/" or URI-encoded ("avatars%2F<uid>-<ms>.png").
 */
/** Removes every avatar picture of a user (after the account is deleted). */
export function deleteAvatarsOf(store: FileStore, uid: string): number {
  const mine = store.pathsUnder('avatars/').filter((p) => AVATAR.exec(p)?.[1] === uid);
  for (const p of mine) store.delete(p);
  return mine.length;
}

export async function registerFiles(
  app: FastifyInstance,
  config: BackendConfig,
  options: FilesOptions,
): Promise<FileStore> {
  const store = new FileStore(config.dataDir);
  app.addHook('onClose', async () => store.close());
  const isTeamAdmin = options.isTeamAdmin ?? (async () => false);

  await app.register(
    async (scope) => {
      await scope.register(cors, {
        origin: true,
        methods: ['GET', 'HEAD', 'PUT', 'POST', 'DELETE'],
        allowedHeaders: ['authorization', 'content-type', 'cache-control'],
      });
      await scope.register(rateLimit, { global: true, max: 600, timeWindow: 60_000 });
      useJsonErrors(scope);
      scope.addContentTypeParser(
        [...ACCEPTED_TYPES],
        { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
        (_req, body, done) => done(null, body),
      );

      const pathOf = (req: FastifyRequest, forWrite = false) => {
        const raw = (req.params as Record<string, string>)['*'] ?? '';
        let decoded: string;
        try {
          decoded = decodeURIComponent(raw);
        } catch {
          throw new HttpError(400, 'invalid-argument', 'Malformed path');
        }
        const parsed = parseObjectPath(decoded);
        if (!parsed) {
          if (forWrite)
            throw new HttpError(403, 'permission-denied', 'Only avatar and team banner paths can be written');
          throw new HttpError(404, 'not-found', 'No such file');
        }
        return parsed.path;
      };
      const caller = async (req: FastifyRequest): Promise<Identity> => {
        const identity = await options.verifyToken(bearerToken(req.headers.authorization));
        if (!identity) throw new HttpError(401, 'unauthenticated', 'Sign in first');
        return identity;
      };
      const writer = async (req: FastifyRequest, objectPath: string): Promise<Identity> => {
        const identity = await caller(req);
        if (!(await mayWrite(identity, objectPath, isTeamAdmin)))
          throw new HttpError(403, 'permission-denied', 'Not allowed to write this file');
        return identity;
      };
      const metadata = (req: FastifyRequest, object: StoredObject) => ({
        name: object.path,
        contentType: object.contentType,
        size: object.size,
        cacheControl: object.cacheControl,
        timeCreated: new Date(object.createdAt).toISOString(),
        downloadTokens: object.downloadToken,
        downloadUrl: `${answerBase(config, req)}/files/o/${encodeURIComponent(object.path)}?alt=media&token=${object.downloadToken}`,
      });

      // Path and caller are checked before the body is read: nothing is received for a path that cannot be written.
      const uploads = new WeakMap<FastifyRequest, { objectPath: string; identity: Identity }>();
      const checkUpload = async (req: FastifyRequest) => {
        const objectPath = pathOf(req, true);
        uploads.set(req, { objectPath, identity: await writer(req, objectPath) });
      };
      const upload = async (req: FastifyRequest) => {
        const { objectPath, identity } = uploads.get(req)!;
        const declared = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
        if (!Buffer.isBuffer(req.body) || !(ACCEPTED_TYPES as readonly string[]).includes(declared)) {
          throw new HttpError(415, 'unsupported-media-type', 'Only PNG and JPEG images are accepted');
        }
        if (req.body.length === 0) throw new HttpError(400, 'invalid-argument', 'The file is empty');
        if (sniff(req.body) !== declared)
          throw new HttpError(400, 'invalid-argument', 'The content is not a ' + declared + ' image');
        const cacheHeader = req.headers['cache-control'];
        const cacheControl = typeof cacheHeader === 'string' && cacheHeader.trim() ? cacheHeader.trim() : null;
        if (cacheControl !== null && !CACHE_CONTROL.test(cacheControl))
          throw new HttpError(400, 'invalid-argument', 'Malformed Cache-Control');
        const object = store.put(objectPath, req.body, {
          contentType: declared,
          cacheControl,
          uploadedBy: identity.uid,
        });
        return metadata(req, object);
      };
      scope.put('/o/*', { bodyLimit: MAX_UPLOAD_BYTES, onRequest: checkUpload }, upload);
      scope.post('/o/*', { bodyLimit: MAX_UPLOAD_BYTES, onRequest: checkUpload }, upload);

      scope.get('/o/*', async (req, reply) => {
        const objectPath = pathOf(req);
        const object = store.get(objectPath);
        const token = (req.query as Record<string, unknown>)['token'];
        if (!object || typeof token !== 'string' || token !== object.downloadToken) {
          return sendError(reply, 404, 'not-found', 'No such file');
        }
        return reply
          .header('content-type', object.contentType)
          .header('content-length', object.size)
          .header('cache-control', object.cacheControl ?? 'no-cache')
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'")
          .send(store.read(objectPath));
      });

      scope.get('/meta/*', async (req, reply) => {
        const objectPath = pathOf(req);
        await writer(req, objectPath);
        const object = store.get(objectPath);
        if (!object) return sendError(reply, 404, 'not-found', 'No such file');
        return metadata(req, object);
      });

      scope.delete('/o/*', async (req, reply) => {
        const objectPath = pathOf(req, true);
        await writer(req, objectPath);
        if (!store.delete(objectPath)) return sendError(reply, 404, 'not-found', 'No such file');
        return reply.code(204).send();
      });
    },
    { prefix: '/files' },
  );
  return store;
}
