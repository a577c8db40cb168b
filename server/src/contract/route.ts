import type { TSchema } from '@sinclair/typebox';
import { refusalAnswers, type Convention } from './answers';

type RouteContract<B extends TSchema | undefined, Q extends TSchema | undefined, P extends TSchema | undefined> = {
  /** The area the route belongs to, as the document groups them. */
  tag: string;
  summary: string;
  body?: B;
  query?: Q;
  params?: P;
  /** The answers by status; the refusals of the route's convention are added. */
  answers: Record<number, TSchema>;
  /** Where the answer is not one of the two conventions (a bare count), its refusals are the newer paths'. */
  convention: Convention;
};

/**
 * A route's schema: what it takes and answers, for the validator, the serialiser and the document. Its body,
 * query and params keep their TypeBox types, so a handler reads its fields as declared.
 */
export function contract<B extends TSchema | undefined = undefined, Q extends TSchema | undefined = undefined, P extends TSchema | undefined = undefined>(
  route: RouteContract<B, Q, P>,
): { tags: string[]; summary: string; body: B; querystring: Q; params: P; response: Record<string, TSchema> } {
  return {
    tags: [route.tag],
    summary: route.summary,
    ...(route.body ? { body: route.body } : {}),
    ...(route.query ? { querystring: route.query } : {}),
    ...(route.params ? { params: route.params } : {}),
    response: { ...route.answers, ...refusalAnswers(route.convention) },
  } as { tags: string[]; summary: string; body: B; querystring: Q; params: P; response: Record<string, TSchema> };
}
