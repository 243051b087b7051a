import fs from 'node:fs';
import {
  FirestoreError,
  fieldPathString,
  isDocumentIdField,
  lastSegment,
  parseDottedFieldPath,
  type CompiledQuery,
} from '@zelvo/docdb/model';

/**
 * The indexes a query may use, declared as the hosted database's index definitions are. Unlike there,
 * single-field indexes are declared too: the store makes no index that is not in the declaration.
 */
export interface IndexDeclaration {
  indexes: IndexDefinition[];
}

export interface IndexDefinition {
  collectionGroup: string;
  queryScope?: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: { fieldPath: string; order?: 'ASCENDING' | 'DESCENDING'; arrayConfig?: 'CONTAINS' }[];
}

export interface IndexField {
  field: string[];
  dir: 'asc' | 'desc';
}

/** A declared index as the store uses it. */
export interface Index {
  cid: string;
  group: boolean;
  /** Ordered fields (equality prefix, then order). */
  fields: IndexField[];
  /** The field of an array-contains filter, kept in the side table. */
  contains?: string[];
}

/** What a query needs of an index; null when the built-in indexes serve it. */
export interface IndexNeed {
  cid: string;
  group: boolean;
  equal: string[][];
  contains?: string[];
  order: IndexField[];
}

const key = (f: readonly string[]) => JSON.stringify(f);

export function loadIndexDeclaration(file: string): IndexDeclaration {
  return parseIndexDeclaration(JSON.parse(fs.readFileSync(file, 'utf8')));
}

export function parseIndexDeclaration(input: unknown): IndexDeclaration {
  const list = (input as { indexes?: unknown } | null)?.indexes;
  if (!Array.isArray(list)) throw new Error('An index declaration needs a list "indexes".');
  for (const d of list as IndexDefinition[]) {
    if (typeof d?.collectionGroup !== 'string' || !Array.isArray(d.fields) || d.fields.length === 0) {
      throw new Error(`Malformed index: ${JSON.stringify(d)}`);
    }
    for (const f of d.fields) {
      if (typeof f?.fieldPath !== 'string') throw new Error(`Malformed index field: ${JSON.stringify(d)}`);
      if ((f.arrayConfig === undefined) === (f.order === undefined))
        throw new Error(`An index field has either an order or an array config: ${JSON.stringify(d)}`);
    }
    if (d.fields.filter((f) => f.arrayConfig).length > 1)
      throw new Error(`An index holds at most one array field: ${JSON.stringify(d)}`);
  }
  return { indexes: list as IndexDefinition[] };
}

export function toIndex(d: IndexDefinition): Index {
  const contains = d.fields.find((f) => f.arrayConfig === 'CONTAINS');
  return {
    cid: d.collectionGroup,
    group: d.queryScope === 'COLLECTION_GROUP',
    fields: d.fields
      .filter((f) => f.order !== undefined)
      .map((f) => ({ field: parseDottedFieldPath(f.fieldPath), dir: f.order === 'DESCENDING' ? 'desc' : 'asc' })),
    ...(contains ? { contains: parseDottedFieldPath(contains.fieldPath) } : {}),
  };
}

/** The index a query needs, or null when it runs on the built-in ones (by document name, or by ids). */
export function indexNeed(cq: CompiledQuery): IndexNeed | null {
  const spec = cq.spec;
  const byId = spec.where.some((f) => isDocumentIdField(f.field) && (f.op === '==' || f.op === 'in'));
  if (byId) return null;
  const equal: string[][] = [];
  let contains: string[] | undefined;
  for (const f of spec.where) {
    if (isDocumentIdField(f.field)) continue;
    if ((f.op === '==' || f.op === 'in') && !equal.some((e) => key(e) === key(f.field))) equal.push(f.field);
    if (f.op === 'array-contains' || f.op === 'array-contains-any') contains = f.field;
  }
  const order = cq.order
    .filter((o) => !isDocumentIdField(o.field) && !equal.some((e) => key(e) === key(o.field)))
    .map((o) => ({ field: o.field, dir: o.dir }));
  if (equal.length === 0 && order.length === 0 && !contains) return null;
  const cid = spec.coll !== undefined ? lastSegment(spec.coll) : spec.group!;
  return { cid, group: spec.group !== undefined, equal, ...(contains ? { contains } : {}), order };
}

/** Whether the index serves the need: the equality fields first (any order), then the order, as is or reversed. */
export function serves(index: Index, need: IndexNeed): boolean {
  if (index.cid !== need.cid || index.group !== need.group) return false;
  if (key(index.contains ?? []) !== key(need.contains ?? [])) return false;
  if (index.fields.length !== need.equal.length + need.order.length) return false;
  const prefix = new Set(index.fields.slice(0, need.equal.length).map((f) => key(f.field)));
  if (!need.equal.every((e) => prefix.has(key(e)))) return false;
  const rest = index.fields.slice(need.equal.length);
  const same = rest.every((f, i) => key(f.field) === key(need.order[i]!.field) && f.dir === need.order[i]!.dir);
  const reversed = rest.every((f, i) => key(f.field) === key(need.order[i]!.field) && f.dir !== need.order[i]!.dir);
  return same || reversed;
}

/** The declaration entry that would serve the need, for the error message. */
export function definitionFor(need: IndexNeed): IndexDefinition {
  return {
    collectionGroup: need.cid,
    queryScope: need.group ? 'COLLECTION_GROUP' : 'COLLECTION',
    fields: [
      ...need.equal.map((f) => ({ fieldPath: fieldPathString(f), order: 'ASCENDING' as const })),
      ...(need.contains ? [{ fieldPath: fieldPathString(need.contains), arrayConfig: 'CONTAINS' as const }] : []),
      ...need.order.map((o) => ({
        fieldPath: fieldPathString(o.field),
        order: o.dir === 'asc' ? ('ASCENDING' as const) : ('DESCENDING' as const),
      })),
    ],
  };
}

export function missingIndex(need: IndexNeed): FirestoreError {
  return new FirestoreError(
    'failed-precondition',
    `The query requires an index that is not declared. Add it to the index declaration: ${JSON.stringify(definitionFor(need))}`,
  );
}
