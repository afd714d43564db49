/**
 * What this backend offers beyond the contract (docs/api.md). Each extension is announced
 * by its flag in `tool/features`; a backend without it answers its paths with 404, and
 * the app asks for an extension only where the flag is 1. A new extension goes here: its
 * flag in FEATURES and its operations beside it.
 */
import { Type, type StaticDecode } from '@sinclair/typebox';
import { IdText, Int, Maybe, Ok, Text, operation, type Operation } from './fields';
import { GrowerRecord } from './growers';
import { PostRecord } from './posts';

export const PostCate = Type.Object({ cate_id: Int(), title: Text() });

export const uploadPicture = operation({
  method: 'POST',
  path: 'upload/picture',
  reply: Ok({
    picture: Type.Object({ id: Text(), url: Text(), type: Text(), width: Int(), height: Int(), size: Int() }),
  }),
});

/** Form fields are read by the route, which answers each refusal in its own words (docs/api.md). */
export const publishPost = operation({
  method: 'POST',
  path: 'posts',
  body: Type.Object({
    cate_id: Type.Optional(Type.String()),
    content: Type.Optional(Type.String()),
    pictures: Type.Optional(Type.String()),
    contact_phone: Type.Optional(Type.String()),
  }),
  reply: Ok({ post: PostRecord }),
});

export const growerDetail = operation({
  method: 'GET',
  path: 'growers/:userId',
  params: Type.Object({ userId: IdText() }),
  reply: Ok({ grower: GrowerRecord }),
});

type Extension = { about: string; operations: Operation[] };

/** Each extension by the flag of `tool/features` that announces it. */
export const EXTENSIONS = {
  publish: { about: 'picture uploads and new posts', operations: [uploadPicture, publishPost] },
  grower: { about: 'one grower by its account, for a detail opened at its address', operations: [growerDetail] },
} satisfies Record<string, Extension>;

export type Feature = keyof typeof EXTENSIONS;

const Flags = Type.Partial(
  Type.Object(Object.fromEntries(Object.keys(EXTENSIONS).map((flag) => [flag, Int()])) as Record<Feature, ReturnType<typeof Int>>),
);

/** The widths the backend makes its pictures at, for their `w` (docs/api.md); none when absent. */
const PictureWidths = Type.Object({ picture_widths: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }))) });

/** Which extensions this backend takes (flag 1); the publishing categories come with `publish`. */
export const features = operation({
  method: 'GET',
  path: 'tool/features',
  reply: Ok({ features: Type.Composite([Flags, PictureWidths]), post_cates: Maybe(Type.Array(PostCate)) }),
});

export type PostCate = StaticDecode<typeof PostCate>;
