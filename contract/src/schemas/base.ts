import { Type, type Static, type TSchema } from '@sinclair/typebox';

// Building blocks of the contract's schemas. Records admit fields beyond those named (a backend
// may send more, and the forms send their display fields along); the named ones are checked and
// serialised as given.

/** A record of the contract: the named fields as given, others passed on untouched. */
export const record = <P extends Parameters<typeof Type.Object>[0]>(properties: P, description?: string) =>
  Type.Object(properties, { additionalProperties: true, ...(description ? { description } : {}) });

/** A text or a number: ids, codes and flags arrive as either, and are read as their text. */
export const loose = (description?: string) => Type.Union([Type.String(), Type.Number()], description ? { description } : {});

/** An optional field. */
export const opt = <S extends TSchema>(schema: S) => Type.Optional(schema);

/** A value or null. */
export const nullable = <S extends TSchema>(schema: S) => Type.Union([schema, Type.Null()]);

/** `data` of a paged answer; an absent `dataList` counts as empty. */
export const page = <S extends TSchema>(row: S) => record({ dataList: opt(Type.Array(row)), total: Type.Number() });

/** Paging fields every list query carries (page numbers start at 1). */
export const pagingFields = {
  pageNum: opt(loose('page number, from 1')),
  pageSize: opt(loose('rows per page; 0 or less asks for all')),
};

export const PageQuery = record(pagingFields);
export type PageQuery = Static<typeof PageQuery>;

/** A request naming one record. */
export const IdRequest = record({ id: Type.String() });
export type IdRequest = Static<typeof IdRequest>;

/** A request naming several records, their ids joined with ",". */
export const IdsRequest = record({ ids: Type.String({ description: 'ids joined with ","' }) });
export type IdsRequest = Static<typeof IdsRequest>;

/** Paging of a list whose records carry a usable flag; `useable` 1 asks for usable ones only. */
export const usableFields = { ...pagingFields, useable: opt(loose()) };
export const UsableListQuery = record(usableFields);
export type UsableListQuery = Static<typeof UsableListQuery>;

/** The request of an operation that takes no parameters. */
export const NoRequest = Type.Object({});

/** The answer of an operation whose `data` is null. */
export const NoData = Type.Null();

/** A request whose senders may add fields of their own: the named ones are checked, the rest passed on. */
export const open = <S extends TSchema>(schema: S) => Type.Unsafe<Static<S> & { [field: string]: unknown }>(schema);
