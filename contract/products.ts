/** The supplies shop and a product's detail. */
import { Type, type StaticDecode } from '@sinclair/typebox';
import { IdText, Int, Ok, PageText, Paged, Text, TextForm, operation } from './fields';

export const ProductRecord = Type.Object({
  id: Int(),
  cover_url: Text(),
  title: Text(),
  /** Two decimals; the text "0.00" means no fixed price. */
  price: TextForm(),
  unit: Text(),
});

/**
 * A block of a product's description: "paragraph" and "header" carry `data.text`, "image"
 * `data.file.url`; a block of another type draws nothing.
 */
export const ContentBlock = Type.Object({
  type: Text(),
  data: Type.Object({
    text: Type.Optional(Text()),
    file: Type.Optional(Type.Object({ url: Text() })),
  }),
});

export const ProductDetailRecord = Type.Composite([
  ProductRecord,
  Type.Object({ original_price: TextForm(), total_view: TextForm(), content: Type.Array(ContentBlock) }),
]);

export const products = operation({
  method: 'GET',
  path: 'products',
  querystring: Type.Object({ page: Type.Optional(PageText()) }),
  reply: Ok({ products: Paged(ProductRecord) }),
});

export const productDetail = operation({
  method: 'GET',
  path: 'products/:id',
  params: Type.Object({ id: IdText() }),
  reply: Ok({ product: ProductDetailRecord, sale_url: Text() }),
});

export type ProductRecord = StaticDecode<typeof ProductRecord>;
export type ContentBlock = StaticDecode<typeof ContentBlock>;
export type ProductDetailRecord = StaticDecode<typeof ProductDetailRecord>;
