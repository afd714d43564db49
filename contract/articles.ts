/** Article lists and the article opener. */
import { Type, type StaticDecode } from '@sinclair/typebox';
import { IdText, Ok, PageText, Paged, Text, operation } from './fields';
import { ArticleRecord } from './home';

export const cateArticles = operation({
  method: 'GET',
  path: 'articles/cate/:cateId',
  params: Type.Object({ cateId: IdText() }),
  querystring: Type.Object({ page: Type.Optional(PageText()) }),
  reply: Ok({ articles: Paged(ArticleRecord) }),
});

export const ArticleDetail = Type.Object({
  /** 1: the reader may read the article; any other value holds it back for members. */
  can_visit: Type.Unsafe<number>(Type.Unknown()),
  visit_url: Text(),
  title: Text(),
});

/** "articles/2690" is the detail of an article, "articles/2690.html" its web page. */
export const articleDetail = operation({
  method: 'GET',
  path: 'articles/:name',
  params: Type.Object({ name: Type.String({ pattern: '^[1-9][0-9]{0,8}(\\.html)?$' }) }),
  reply: Ok({ article: ArticleDetail }),
});

/** The article opener reads the refusal's message from "_err_msg". */
export const ArticleRefusal = Type.Object({ _status: Type.Literal(0), _error_msg: Text(), _err_msg: Text() });

export type ArticleDetail = StaticDecode<typeof ArticleDetail>;
