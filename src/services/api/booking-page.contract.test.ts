// The app reads the paging member of GET /bookings as the parking service's contract (docs/openapi.yaml) documents it.
import { sample } from 'openapi-sampler';
import { describe, expect, it } from 'vitest';
import { componentSchema, openApiDocument } from '../../test/openapi-document';
import { nextPageCursor } from './envelope';

describe('the documented page member', () => {
  const page = sample(componentSchema('Page'), { quiet: true }, openApiDocument) as { nextCursor: unknown };

  it.each([
    ['a page with more to come gives its cursor', page, page.nextCursor],
    ['the last page gives none', { ...page, nextCursor: null }, null],
  ])('%s', (_, member, cursor) => {
    expect(nextPageCursor({ success: true, data: [], page: member })).toBe(cursor);
  });

  it('the example cursor is a text, as the app sends it back', () => {
    expect(page.nextCursor).toMatch(/^[\w-]+$/);
  });
});
