import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import { requireUser } from '../auth';
import { pictureUrl, type AppContext } from '../context';
import type { Static } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { publishPost, uploadPicture } from '../../contract/extensions';
import { IdText } from '../../contract/fields';
import { BLANK } from '../../contract/posts';
import { RateLimit } from '../http/rate_limit';
import { ok, refuse, routeOf } from '../http/reply';
import { isPictureType, readPictureHeader, type PictureHeader } from '../images/picture_header';
import { CACHE_FOREVER, sendPicture } from '../images/picture_reply';
import { addPost, findPost, postRecord, type NewPost } from '../store/posts';
import { isUploadId, uploadPath, type UploadRow, type UploadStore } from '../store/uploads';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** A request this much over the picture limit is refused before its body is read. */
const MAX_UPLOAD_REQUEST = MAX_PICTURE_BYTES + 64 * 1024;
const MAX_PICTURE_SIDE = 8000;
const MAX_PICTURE_PIXELS = 40_000_000;
const MAX_CONTENT_LENGTH = 1000;
const MAX_POST_PICTURES = 9;
const CONTACT_PHONE = /^\+?[0-9][0-9 -]{3,18}[0-9]$/;

const REFUSALS = {
  noPicture: '请选择要上传的图片',
  pictureType: '只支持JPG、PNG或WebP格式的图片',
  notAPicture: '图片文件无效',
  pictureTooLarge: '图片不能超过10MB',
  pictureTooBig: '图片尺寸过大',
  uploadsTooOften: '上传过于频繁，请稍后再试',
  cate: '请选择信息分类',
  noContent: '请输入发布内容',
  contentTooLong: `发布内容不能超过${MAX_CONTENT_LENGTH}字`,
  tooManyPictures: `最多只能上传${MAX_POST_PICTURES}张图片`,
  badPicture: '图片无效，请重新上传',
  contactPhone: '联系电话格式不正确',
  postsTooOften: '发布过于频繁，请稍后再试',
} as const;

/** Counts an action of the user against every limit, or none when one of them is full. */
function takeAll(limits: RateLimit[], userId: number): boolean {
  const key = String(userId);
  if (!limits.every((limit) => limit.allows(key))) return false;
  for (const limit of limits) limit.record(key);
  return true;
}

/** The picture in an upload request, or the refusal to answer with. */
async function readUploadedPicture(request: FastifyRequest): Promise<{ bytes: Buffer; header: PictureHeader } | string> {
  if (!request.isMultipart()) return REFUSALS.noPicture;
  let picture: { bytes: Buffer; type: string } | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 8, fieldSize: 1024 } })) {
      if (part.type !== 'file') continue;
      const bytes = await part.toBuffer();
      if (part.fieldname === 'file') picture = { bytes, type: part.mimetype.toLowerCase() };
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return code === 'FST_REQ_FILE_TOO_LARGE' ? REFUSALS.pictureTooLarge : REFUSALS.noPicture;
  }
  if (!picture || picture.bytes.length === 0) return REFUSALS.noPicture;
  if (!isPictureType(picture.type)) return REFUSALS.pictureType;
  const header = readPictureHeader(picture.bytes, picture.type);
  if (!header) return REFUSALS.notAPicture;
  if (header.width > MAX_PICTURE_SIDE || header.height > MAX_PICTURE_SIDE || header.width * header.height > MAX_PICTURE_PIXELS) {
    return REFUSALS.pictureTooBig;
  }
  return { bytes: picture.bytes, header };
}

/** The uploads a post names (ids joined by ","), checked to be the publisher's own, or a refusal. */
function readPostPictures(uploads: UploadStore, userId: number, text: string): UploadRow[] | string {
  const ids = text === '' ? [] : text.split(',');
  if (ids.length > MAX_POST_PICTURES) return REFUSALS.tooManyPictures;
  if (!ids.every(isUploadId) || new Set(ids).size !== ids.length) return REFUSALS.badPicture;
  const owned = new Map(uploads.ownedBy(userId, ids).map((row) => [row.id, row]));
  const rows = ids.map((id) => owned.get(id));
  return rows.every((row) => row !== undefined) ? rows : REFUSALS.badPicture;
}

const ID = new RegExp(IdText().pattern ?? '');
const BLANK_TEXT = new RegExp(BLANK, 'u');

/** A new post from the publishing form (each field one text, as its schema says), or the refusal to answer with. */
function readNewPost(ctx: AppContext, uploads: UploadStore, userId: number, body: Static<typeof publishPost.body>): NewPost | string {
  const { content, pictures, contact_phone: contactPhone } = body;
  const cateId = ID.test(body.cate_id ?? '') ? Number(body.cate_id) : null;
  if (cateId === null || !ctx.db.prepare('SELECT 1 FROM post_cates WHERE id = ?').get(cateId)) return REFUSALS.cate;
  if (content === undefined || BLANK_TEXT.test(content)) return REFUSALS.noContent;
  if ([...content].length > MAX_CONTENT_LENGTH) return REFUSALS.contentTooLong;
  const rows = readPostPictures(uploads, userId, pictures ?? '');
  if (typeof rows === 'string') return rows;
  const phone = contactPhone ?? '';
  if (phone !== '' && !CONTACT_PHONE.test(phone)) return REFUSALS.contactPhone;
  return { userId, cateId, content, pictures: rows.map(uploadPath), contactPhone: phone };
}

async function sendUpload(uploads: UploadStore, file: string, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const row = uploads.find(file.split('.')[0]);
  if (!row || uploadPath(row) !== `/uploads/${file}`) {
    return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
  }
  // An upload's id names its content: it never changes.
  return sendPicture(request, reply, {
    key: `upload ${row.id}`,
    type: row.type,
    original: () => fs.readFileSync(uploads.fileOf(row)),
    cacheControl: CACHE_FOREVER,
  });
}

/**
 * Publishing from the app: picture uploads and new posts, and the uploads at the widths the
 * app asks for (docs/api.md).
 */
export async function registerPublishRoutes(app: FastifyInstance, ctx: AppContext, uploads: UploadStore): Promise<void> {
  const { limits, clock } = ctx;
  const postLimits = [new RateLimit(limits.postsPerMinute, MINUTE, clock), new RateLimit(limits.postsPerDay, DAY, clock)];
  const uploadLimits = [new RateLimit(limits.uploadsPerMinute, MINUTE, clock), new RateLimit(limits.uploadsPerDay, DAY, clock)];

  app.get<{ Params: { file: string } }>('/uploads/:file', async (request, reply) => sendUpload(uploads, request.params.file, request, reply));

  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...routeOf(publishPost),
    handler: async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const post = readNewPost(ctx, uploads, user.id, request.body);
      if (typeof post === 'string') refuse(post);
      if (!takeAll(postLimits, user.id)) refuse(REFUSALS.postsTooOften);
      const stored = findPost(ctx.db, addPost(ctx.db, post, clock()));
      if (!stored) throw new Error('a post just written cannot be read back');
      return ok({ post: postRecord(ctx, stored) });
    },
  });

  // Multipart is read only here; any other body is left unread and answered as "no picture".
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
    await scope.register(fastifyMultipart);

    scope.withTypeProvider<TypeBoxTypeProvider>().route({
      ...routeOf(uploadPicture),
      handler: async (request, reply) => {
        const user = requireUser(ctx, request, reply);
        if (!user) return reply;
        if (Number(request.headers['content-length'] ?? 0) > MAX_UPLOAD_REQUEST) {
          reply.header('connection', 'close');
          refuse(REFUSALS.pictureTooLarge);
        }
        if (!takeAll(uploadLimits, user.id)) refuse(REFUSALS.uploadsTooOften);
        const picture = await readUploadedPicture(request);
        if (typeof picture === 'string') refuse(picture);
        const row = uploads.save(user.id, picture.bytes, picture.header, clock());
        const { id, type, width, height, size } = row;
        return ok({ picture: { id, url: pictureUrl(ctx, uploadPath(row)), type, width, height, size } });
      },
    });
  });
}
