/**
 * Body schemas shared by the order routes. Every body also carries "d-token", and the app may add
 * members of its own, so unknown members are allowed; the members we read are typed and bounded.
 * The handlers' body types, and the inputs of the order functions, are derived from these.
 */
import { Type, type Static, type TProperties } from 'typebox';
import { ORDER_CATES } from './records.ts';

export const uuidField = Type.String({ minLength: 1, maxLength: 64 });
export const uuidList = (maxItems: number) => Type.Array(uuidField, { maxItems });

/**
 * One of a few fixed texts. Written as a string with an enum, not a union of literals, so that a
 * member of another type is refused as "类型不对" like every other member.
 */
export function textEnum<const T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}

/** Members wrapped in Type.Optional may be left out; all others are required. */
export function bodySchema<P extends TProperties>(properties: P) {
  return { body: Type.Object(properties, { additionalProperties: true }) };
}

export const orderUuidBody = bodySchema({ order_uuid: uuidField });
/** "/order/close_order" and "/lawyer/accept_order" name the order "order". */
export const orderBody = bodySchema({ order: uuidField });

export const pageFields = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
};

/** Base64 of at most 15 MiB decoded, with room for line breaks; storeBase64 checks the exact size. */
export const uploadBody = bodySchema({
  order_uuid: uuidField,
  title: Type.String({ minLength: 1, maxLength: 255 }),
  content: Type.String({ minLength: 1, maxLength: 22 * 1024 * 1024 }),
});

export const memoBody = bodySchema({
  order_uuid: uuidField,
  content: Type.String({ minLength: 1, maxLength: 2000 }),
  picture: Type.Optional(uuidList(3)),
  attachment: Type.Optional(uuidList(50)),
});
export type MemoInput = Static<typeof memoBody.body>;

export const orderInfoBody = bodySchema({
  order_uuid: uuidField,
  title: Type.String({ maxLength: 200 }),
  cate: textEnum(ORDER_CATES),
  business_cate: Type.Optional(Type.String({ maxLength: 50 })),
  describe: Type.String({ minLength: 1, maxLength: 5000 }),
  contact: Type.Optional(Type.String({ maxLength: 100 })),
  lawyer: Type.Optional(Type.String({ maxLength: 64 })),
  picture: Type.Optional(uuidList(3)),
  attachment: Type.Optional(uuidList(50)),
});
export type OrderInfo = Static<typeof orderInfoBody.body>;

const rankField = Type.Integer({ minimum: 1, maximum: 5 });
export const rankBody = bodySchema({
  order_uuid: uuidField,
  rank_1: rankField,
  rank_2: rankField,
  rank_3: rankField,
  content: Type.Optional(Type.String({ maxLength: 2000 })),
});
export type Rank = Static<typeof rankBody.body>;

export function paging(body: { page?: number | undefined; page_size?: number | undefined }): { page: number; pageSize: number } {
  return { page: body.page ?? 1, pageSize: body.page_size ?? 10 };
}
