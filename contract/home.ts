/** The home tab's payload and the article records it shares with the article lists. */
import { Type, type StaticDecode } from '@sinclair/typebox';
import { Int, Maybe, Ok, Text, TextForm, operation } from './fields';

export const ArticleRecord = Type.Object({
  id: Int(),
  cover_url: TextForm(),
  title: TextForm(),
  created_cn: TextForm(),
  total_view: Type.Number(),
});

export const ArticleSection = Type.Object({ cate_name: Text(), articles: Type.Array(ArticleRecord) });
/** A mini program path opened on a tap; an entry without one (missing, null or empty) opens nothing. */
const Link = () => Maybe(Text());

export const AgentAd = Type.Object({ image_url: Text(), link: Link(), title: Text(), desc: Text() });
export const AdCate = Type.Object({ image_url: Text(), title: Text(), cate_id: Int() });
export const VideoAd = Type.Object({ image_url: Text(), link: Link() });
/** A mini program service of the home tab; its other keys are not read. */
export const ServiceLink = Type.Object({ link: Link() });

/** The services of the home tab, in the order the payload lists them. */
export const SERVICE_KEYS = ['agency', 'job', 'landout', 'landneed', 'landtrust', 'ask', 'consult', 'forwarder'] as const;

export const home = operation({
  method: 'GET',
  path: 'home_v2',
  reply: Ok({
    articles: Type.Array(ArticleSection),
    ad_agents: Type.Array(AgentAd),
    ad_cates: Type.Array(AdCate),
    customer_service: TextForm(),
    jiaoshi_cate_id: TextForm(),
    ad_video: VideoAd,
    ...(Object.fromEntries(SERVICE_KEYS.map((key) => [key, ServiceLink])) as Record<(typeof SERVICE_KEYS)[number], typeof ServiceLink>),
  }),
});

export type ArticleRecord = StaticDecode<typeof ArticleRecord>;
export type ArticleSection = StaticDecode<typeof ArticleSection>;
export type AgentAd = StaticDecode<typeof AgentAd>;
export type AdCate = StaticDecode<typeof AdCate>;
export type VideoAd = StaticDecode<typeof VideoAd>;
export type HomePayload = StaticDecode<typeof home.reply>;
