import type { FastifySchema } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { refusalAnswers, type Convention } from './answers';

type RouteContract = {
  /** The area the route belongs to, as the document groups them. */
  tag: string;
  summary: string;
  body?: TSchema;
  query?: TSchema;
  params?: TSchema;
  /** The answers by status; the refusals of the route's convention are added. */
  answers: Record<number, TSchema>;
  /** Where the answer is not one of the two conventions (a bare count), its refusals are the newer paths'. */
  convention: Convention;
};

/** A route's schema: what it takes and answers, for the validator, the serialiser and the document. */
export function contract(route: RouteContract): FastifySchema {
  return {
    tags: [route.tag],
    summary: route.summary,
    ...(route.body ? { body: route.body } : {}),
    ...(route.query ? { querystring: route.query } : {}),
    ...(route.params ? { params: route.params } : {}),
    response: { ...route.answers, ...refusalAnswers(route.convention) },
  } as FastifySchema;
}
