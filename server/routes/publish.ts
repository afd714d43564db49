import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { signedInUser } from '../http/auth';
import { pictureUrl, type AppContext } from '../context';
import type { Static } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { publishPost, uploadPicture } from '../../contract/extensions';
import { IdText } from '../../contract/fields';
import { VISIBLE } from '../../contract/posts';
import { ok, refuse, routeOf } from '../http/reply';
import { isPictureType, type PictureType } from '../pictures/picture_header';
import { CACHE_FOREVER, sendPicture } from '../pictures/picture_reply';
import { reencodePicture, type UploadedPicture } from '../pictures/uploaded_picture';
import type { Window } from '../store/limit_repository';
import { postRecord, type NewPost } from '../store/post_repository';
import { isUploadId, uploadPath, type UploadRow } from '../store/upload_repository';
import type { Uploads } from '../store/picture_storage';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** A request this much over the picture limit is refused before its body is read. */
const MAX_UPLOAD_REQUEST = MAX_PICTURE_BYTES + 64 * 1024;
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
  uploadQuota: '今日上传已达上限，请明天再试',
  cate: '请选择信息分类',
  noContent: '请输入发布内容',
  contentTooLong: `发布内容不能超过${MAX_CONTENT_LENGTH}字`,
  tooManyPictures: `最多只能上传${MAX_POST_PICTURES}张图片`,
  badPicture: '图片无效，请重新上传',
  contactPhone: '联系电话格式不正确',
  postsTooOften: '发布过于频繁，请稍后再试',
} as const;

/** Receives the file of an upload request into `file`, streamed; gives its declared type, or the refusal to answer with. */
async function receivePicture(request: FastifyRequest, file: string): Promise<PictureType | string> {
  if (!request.isMultipart()) return REFUSALS.noPicture;
  let type: string | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 8, fieldSize: 1024 } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') {
        part.file.resume();
        continue;
      }
      await pipeline(part.file, fs.createWriteStream(file));
      type = part.mimetype.toLowerCase();
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return code === 'FST_REQ_FILE_TOO_LARGE' ? REFUSALS.pictureTooLarge : REFUSALS.noPicture;
  }
  if (type === undefined || (await fs.promises.stat(file)).size === 0) return REFUSALS.noPicture;
  return isPictureType(type) ? type : REFUSALS.pictureType;
}

/** The picture of an upload request, checked in full and encoded anew, or the refusal to answer with. */
async function readUploadedPicture(request: FastifyRequest, file: string): Promise<UploadedPicture | string> {
  try {
    const type = await receivePicture(request, file);
    if (!isPictureType(type)) return type;
    const picture = await reencodePicture(file, type);
    if (picture === 'notAPicture') return REFUSALS.notAPicture;
    return picture === 'tooBig' ? REFUSALS.pictureTooBig : picture;
  } finally {
    await fs.promises.rm(file, { force: true });
  }
}

/** The uploads a post names (ids joined by ","), checked to be the publisher's own, or a refusal. */
async function readPostPictures(uploads: Uploads, userId: number, text: string): Promise<UploadRow[] | string> {
  const ids = text === '' ? [] : text.split(',');
  if (ids.length > MAX_POST_PICTURES) return REFUSALS.tooManyPictures;
  if (!ids.every(isUploadId) || new Set(ids).size !== ids.length) return REFUSALS.badPicture;
  const owned = new Map((await uploads.ownedBy(userId, ids)).map((row) => [row.id, row]));
  const rows = ids.map((id) => owned.get(id));
  return rows.every((row) => row !== undefined) ? rows : REFUSALS.badPicture;
}

const ID = new RegExp(IdText().pattern ?? '');
const VISIBLE_CHARACTER = new RegExp(VISIBLE, 'u');

/** A new post from the publishing form (each field one text, as its schema says) with the uploads it shows, or the refusal to answer with. */
async function readNewPost(
  app: FastifyInstance,
  uploads: Uploads,
  userId: number,
  body: Static<typeof publishPost.body>,
): Promise<{ post: NewPost; uploadIds: string[] } | string> {
  const { content, pictures, contact_phone: contactPhone } = body;
  const cateId = ID.test(body.cate_id ?? '') ? Number(body.cate_id) : null;
  if (cateId === null || !(await app.store.posts.cateExists(cateId))) return REFUSALS.cate;
  if (content === undefined || !VISIBLE_CHARACTER.test(content)) return REFUSALS.noContent;
  if ([...content].length > MAX_CONTENT_LENGTH) return REFUSALS.contentTooLong;
  const rows = await readPostPictures(uploads, userId, pictures ?? '');
  if (typeof rows === 'string') return rows;
  const phone = contactPhone ?? '';
  if (phone !== '' && !CONTACT_PHONE.test(phone)) return REFUSALS.contactPhone;
  return { post: { userId, cateId, content, pictures: rows.map(uploadPath), contactPhone: phone }, uploadIds: rows.map((row) => row.id) };
}

async function sendUpload(uploads: Uploads, file: string, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const row = await uploads.find(file.split('.')[0]);
  if (!row || uploadPath(row) !== `/uploads/${file}`) {
    return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
  }
  // An upload's id names its content: it never changes.
  return sendPicture(request, reply, {
    key: `upload ${row.id}`,
    type: row.type,
    original: () => uploads.open(row),
    cacheControl: CACHE_FOREVER,
  });
}

/**
 * Publishing from the app: picture uploads and new posts, and the uploads at the widths the
 * app asks for (docs/api.md).
 */
export async function registerPublishRoutes(app: FastifyInstance, ctx: AppContext, uploads: Uploads): Promise<void> {
  const { limits, clock } = ctx;
  const postLimits = [
    { name: 'posts_minute', max: limits.postsPerMinute, windowMs: MINUTE },
    { name: 'posts_day', max: limits.postsPerDay, windowMs: DAY },
  ];
  const uploadLimits = [
    { name: 'uploads_minute', max: limits.uploadsPerMinute, windowMs: MINUTE },
    { name: 'uploads_day', max: limits.uploadsPerDay, windowMs: DAY },
  ];
  /** Counts an action of the user against every limit, or none when one of them is full. */
  const takeAll = (windows: Window[], userId: number) => app.store.limits.takeAll(windows, String(userId), clock());
  /** Bytes of the uploads under way on this instance, per user. */
  const receiving = new Map<number, number>();

  /** Receives a user's picture within the daily quota: uploads under way count with what they announce, so parallel ones cannot pass it together. */
  async function receiveWithinQuota(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<UploadedPicture | string> {
    const announced = Number(request.headers['content-length']) || MAX_UPLOAD_REQUEST;
    const underWay = receiving.get(userId) ?? 0;
    receiving.set(userId, underWay + announced);
    try {
      if ((await uploads.bytesSince(userId, clock() - DAY)) + underWay + announced > limits.uploadMbPerDay * 1024 * 1024) {
        reply.header('connection', 'close');
        return REFUSALS.uploadQuota;
      }
      return await readUploadedPicture(request, uploads.incomingFile());
    } finally {
      const left = (receiving.get(userId) ?? announced) - announced;
      if (left > 0) receiving.set(userId, left);
      else receiving.delete(userId);
    }
  }

  app.get<{ Params: { file: string } }>('/uploads/:file', async (request, reply) =>
    sendUpload(uploads, request.params.file, request, reply),
  );

  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...routeOf(publishPost),
    handler: async (request) => {
      const user = await signedInUser(ctx, request);
      const read = await readNewPost(app, uploads, user.id, request.body);
      if (typeof read === 'string') refuse(read);
      if (!(await takeAll(postLimits, user.id))) refuse(REFUSALS.postsTooOften);
      const postId = await app.store.posts.add(read.post, clock());
      await uploads.markUsed(read.uploadIds, postId);
      const stored = await app.store.posts.find(postId);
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
        const user = await signedInUser(ctx, request);
        if (Number(request.headers['content-length'] ?? 0) > MAX_UPLOAD_REQUEST) {
          reply.header('connection', 'close');
          refuse(REFUSALS.pictureTooLarge);
        }
        if (!(await takeAll(uploadLimits, user.id))) refuse(REFUSALS.uploadsTooOften);
        await uploads.removeUnused(clock() - DAY);
        const picture = await receiveWithinQuota(request, reply, user.id);
        if (typeof picture === 'string') refuse(picture);
        const row = await uploads.save(user.id, picture.bytes, picture.header, clock());
        const { id, type, width, height, size } = row;
        return ok({ picture: { id, url: pictureUrl(ctx, uploadPath(row)), type, width, height, size } });
      },
    });
  });
}
