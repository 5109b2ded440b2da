/**
 * Body schemas shared by the order routes. Every body also carries "d-token", and the app may add
 * members of its own, so unknown members are allowed; the members we read are typed and bounded.
 */

export const uuidField = { type: 'string', minLength: 1, maxLength: 64 } as const;
export const uuidList = (maxItems: number) => ({ type: 'array', items: uuidField, maxItems }) as const;

export function bodySchema(properties: Record<string, unknown>, required: string[] = []) {
  return { body: { type: 'object', properties, required, additionalProperties: true } };
}

export const orderUuidBody = bodySchema({ order_uuid: uuidField }, ['order_uuid']);
/** "/order/close_order" and "/lawyer/accept_order" name the order "order". */
export const orderBody = bodySchema({ order: uuidField }, ['order']);

export const pageFields = {
  page: { type: 'integer', minimum: 1, maximum: 100000 },
  page_size: { type: 'integer', minimum: 1, maximum: 50 },
} as const;

/** Base64 of at most 15 MiB decoded, with room for line breaks; storeBase64 checks the exact size. */
export const uploadBody = bodySchema(
  {
    order_uuid: uuidField,
    title: { type: 'string', minLength: 1, maxLength: 255 },
    content: { type: 'string', minLength: 1, maxLength: 22 * 1024 * 1024 },
  },
  ['order_uuid', 'title', 'content'],
);

export const memoBody = bodySchema(
  {
    order_uuid: uuidField,
    content: { type: 'string', minLength: 1, maxLength: 2000 },
    picture: uuidList(3),
    attachment: uuidList(50),
  },
  ['order_uuid', 'content'],
);

export interface PageBody {
  page?: number;
  page_size?: number;
}

export function paging(body: PageBody): { page: number; pageSize: number } {
  return { page: body.page ?? 1, pageSize: body.page_size ?? 10 };
}
