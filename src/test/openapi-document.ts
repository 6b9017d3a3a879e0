/// <reference types="vite/client" />
// The parking service's contract (docs/openapi.yaml) for the tests that hold code to it.
import { parse } from 'yaml';
import documentText from '../../docs/openapi.yaml?raw';

export type SchemaObject = Readonly<Record<string, unknown>>;

export interface Reference {
  readonly $ref: string;
}

export interface MediaTypeObject {
  readonly schema: SchemaObject;
}

export interface HeaderObject {
  readonly required?: boolean;
  readonly schema: SchemaObject;
}

export interface ParameterObject {
  readonly name: string;
  readonly in: 'header' | 'path' | 'query';
}

export interface ResponseObject {
  readonly headers?: Readonly<Record<string, HeaderObject | Reference>>;
  readonly content?: Readonly<Record<string, MediaTypeObject>>;
}

export interface OperationObject {
  readonly operationId: string;
  readonly security?: readonly unknown[];
  readonly parameters?: readonly (ParameterObject | Reference)[];
  readonly requestBody?: { readonly content: Readonly<Record<string, MediaTypeObject>> };
  readonly responses: Readonly<Record<string, ResponseObject | Reference>>;
}

export const HTTP_METHODS = ['get', 'put', 'post', 'delete'] as const;
export type HttpMethod = (typeof HTTP_METHODS)[number];

export interface OpenApiDocument {
  readonly security: readonly unknown[];
  readonly paths: Readonly<Record<string, Partial<Record<HttpMethod, OperationObject>>>>;
  readonly components: {
    readonly schemas: Readonly<Record<string, SchemaObject>>;
  };
}

// Parsed once; linted by `npm run lint:api`, so its shape is the OpenAPI one.
export const openApiDocument = parse(documentText) as OpenApiDocument;

/** A JSON pointer of the document ("#/components/…") as the value it points at. */
export function atPointer(pointer: string): unknown {
  if (!pointer.startsWith('#/')) throw new Error(`Only local references are used here, not ${pointer}`);
  let node: unknown = openApiDocument;
  for (const token of pointer.slice(2).split('/')) {
    const key = token.replaceAll('~1', '/').replaceAll('~0', '~');
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, key)) {
      throw new Error(`The document has nothing at ${pointer}`);
    }
    node = (node as Record<string, unknown>)[key];
  }
  return node;
}

/** Follows a reference to what it names, with the pointer of the part finally reached. */
export function resolved<T extends object>(node: T | Reference, pointer: string): { node: T; pointer: string } {
  if (!('$ref' in node)) return { node, pointer };
  return { node: atPointer(node.$ref) as T, pointer: node.$ref };
}

/** JSON-pointer form of a key ("/bookings" → "~1bookings"). */
export function pointerToken(key: string): string {
  return key.replaceAll('~', '~0').replaceAll('/', '~1');
}

export function componentSchema(name: string): SchemaObject {
  const schema = openApiDocument.components.schemas[name];
  if (schema === undefined) throw new Error(`The document has no schema ${name}`);
  return schema;
}
