// The access check of every operation with a token, made once for all of them before their
// handlers: as soon as the request arrives, before its body is read, the token's session (a
// token that is not valid gets -2 whatever else is wrong), then the operator and the work order
// that the path names; after the body is checked, those that the body names. A handler finds
// the session and the order on the request.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { BODY_LIMIT } from "../http/body.js";
import type { Database } from "../data/db.js";
import {
  requireOwnOperator,
  requireOwnOrder,
  requireSession,
  type Session,
} from "../domain/tokens.js";

/** What a route's body names, for the guard to check. */
export interface Named {
  IdOperatore?: string | number;
  /** null: the body names no order, and the handler decides. */
  CodODL?: string | number | null;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The token's operator; set by the guard on every operator route. */
    session: Session;
    /** The work order the route names, the operator's own; null when it names none. */
    CodODL: number | null;
  }
  interface FastifyContextConfig {
    /** What the body names, read from the checked body. */
    named?: (body: unknown) => Named;
  }
}

function pathElements(request: FastifyRequest): Record<string, string | undefined> {
  return request.params as Record<string, string | undefined>;
}

/** Adds the guard to every route registered on `app` (an encapsulated context). */
export function guardOperatorRoutes(app: FastifyInstance, db: Database): void {
  app.decorateRequest("session", null as unknown as Session);
  app.decorateRequest("CodODL", null);

  // only an operator's body may be large (photos): the check below comes before it is read
  app.addHook("onRoute", (route) => {
    route.bodyLimit ??= BODY_LIMIT;
  });

  // a stranger's body, photos and all, is never read: the connection closes after the refusal
  app.addHook("onRequest", async (request) => {
    const { token = "", IdOperatore, CodODL } = pathElements(request);
    request.session = requireSession(db, token);
    if (IdOperatore !== undefined) requireOwnOperator(request.session, IdOperatore);
    if (CodODL !== undefined) request.CodODL = requireOwnOrder(db, request.session, CodODL);
  });

  app.addHook("preHandler", async (request) => {
    const named = request.routeOptions.config.named?.(request.body);
    if (named === undefined) return;
    if (named.IdOperatore !== undefined) requireOwnOperator(request.session, named.IdOperatore);
    if (named.CodODL === null) request.CodODL = null;
    else if (named.CodODL !== undefined) {
      request.CodODL = requireOwnOrder(db, request.session, named.CodODL);
    }
  });
}

/** The order a guarded handler works on. */
export function guardedOrder(request: FastifyRequest): number {
  if (request.CodODL === null) throw new Error("route names no work order");
  return request.CodODL;
}
