// The server's answers as the committed OpenAPI document describes them. A data module names the
// fields it reads through `fieldsOf`, so a field the document no longer has is a compile error there;
// the values still go through the coercions, because the answer is outside input all the same.
import { asList, asMap, asText, type JsonMap } from '../services/json';
import type { paths } from './api-types';

type Json<R> = R extends { content: { 'application/json': infer B } } ? B : never;

/** The `data` of a GET answer's 200 envelope for a path of the document. */
export type GetAnswer<P extends keyof paths> = paths[P] extends { get: { responses: { 200: infer R } } }
  ? Json<R> extends { data: infer D }
    ? D
    : never
  : never;

/** The `data` of a 200 or 201 envelope of any method of a path of the document. */
export type Answer<P extends keyof paths, M extends 'get' | 'post' | 'put' | 'patch' | 'delete'> = paths[P] extends {
  [K in M]: { responses: infer Rs };
}
  ? (Rs extends { 200: infer R } ? R : Rs extends { 201: infer R } ? R : never) extends infer R
    ? Json<R> extends { data: infer D }
      ? D
      : never
    : never
  : never;

/** The fields a type names itself, without the open `[key: string]` the document allows besides. */
export type KnownField<T> = keyof { [K in keyof T as string extends K ? never : K]: T[K] } & string;

/** The element type of a list field. */
export type Item<L> = L extends readonly (infer E)[] ? E : never;

/** A reader of one answer object that accepts only the fields its type declares. */
export type Fields<T> = (name: KnownField<T>) => unknown;

export function fieldsOf<T>(value: unknown): Fields<T> {
  const map: JsonMap = asMap(value);
  return (name) => map[name];
}

/** Each element of a list field as a reader of its declared fields. */
export function itemsOf<T>(value: unknown): Fields<T>[] {
  return asList(value).map((item) => fieldsOf<T>(item));
}

/** A count shown exactly as the server sent it, with 0 standing in for a missing value. */
export function asSent(value: unknown): string {
  return value === null || value === undefined ? '0' : asText(value);
}
