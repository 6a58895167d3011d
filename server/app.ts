// The development operator service and content server as one Fastify application. It never
// listens: main.ts does, and the tests call it with `inject`.
import { existsSync } from "node:fs";
import { posix } from "node:path";
import compress from "@fastify/compress";
import cors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { isApiPath } from "./http/api-path.js";
import { readBodiesAsJson, SMALL_BODY_LIMIT } from "./http/body.js";
import {
  COMPRESS_THRESHOLD,
  COMPRESSIBLE,
  NEVER_KEPT,
  staticCacheControl,
  varyByEncoding,
} from "./http/caching.js";
import { checkCallers, forbidFraming, isAppOrigin } from "./http/callers.js";
import { CORE_DIR, registerContentRoutes } from "./content/content.js";
import type { Database } from "./data/db.js";
import { requireEnvelopeResponses } from "./http/envelope.js";
import { registerFailureHandlers, replyFailure } from "./http/failures.js";
import { cutIdleConnections } from "./http/idle.js";
import { answerClientError, headerTimes, limitConnectionsPerAddress } from "./http/connections.js";
import { loggerOptions, type LogStream } from "./http/log.js";
import { registerAuthRoutes } from "./routes/auth.js";
import { registerCalendarRoutes } from "./routes/calendar.js";
import { registerCompletionRoutes } from "./routes/completion.js";
import { registerErrorRoutes } from "./routes/errors.js";
import { guardOperatorRoutes } from "./routes/guard.js";
import { registerMailRoutes } from "./routes/mail.js";
import { registerOdlRoutes } from "./routes/orders.js";
import { registerLinesSaveRoutes } from "./routes/lines-save.js";
import { registerLinesRoutes } from "./routes/lines.js";
import { registerVersionRoutes } from "./routes/version.js";
import type { Settings } from "./start/settings.js";
import { ajvOptions } from "./http/validation.js";
import { registerDevPage } from "./dev/dev-page.js";

export { BODY_LIMIT } from "./http/body.js";

export interface AppOptions {
  db: Database;
  settings: Settings;
  /** Where log lines go (tests); standard output when absent. */
  logStream?: LogStream;
  /** The clock of the login limits, in milliseconds (tests); the system's when absent. */
  now?: () => number;
  /** How a login waits out its delay (tests); a timer when absent. */
  wait?: (ms: number) => Promise<unknown>;
}

/** The built core module is served only by version, through the content routes. */
function outsideCoreDir(pathName: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathName).replaceAll("\\", "/");
  } catch {
    return false;
  }
  const top = posix.normalize(`/${decoded}`).split("/")[1] ?? "";
  return top.toLowerCase() !== CORE_DIR.split("/")[0];
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { db, settings } = opts;
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, opts.logStream),
    // the operations with a token take more, once their token has been checked
    bodyLimit: SMALL_BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 1024 },
    frameworkErrors: (error, request, reply) => replyFailure(error, request, reply),
    ajv: ajvOptions,
    // no ceiling on a whole request: a large completion on a slow uplink takes minutes, and is
    // kept to a minimum rate instead (readBodiesAsJson)
    requestTimeout: 0,
    http: headerTimes(settings.headersSeconds * 1000),
    clientErrorHandler: answerClientError,
  });
  cutIdleConnections(app.server, settings.idleSeconds * 1000, app.log);
  limitConnectionsPerAddress(app.server, settings.connectionsPerAddress, app.log);
  registerFailureHandlers(app);
  requireEnvelopeResponses(app);
  checkCallers(app, settings);
  readBodiesAsJson(app, {
    minRate: settings.bodyMinRate,
    windowMs: settings.bodyRateSeconds * 1000,
    openBodyMs: settings.openBodySeconds * 1000,
  });
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && isAppOrigin(app, settings, origin)),
    methods: ["GET", "POST"],
    allowedHeaders: ["Content-Type"],
    // the app learns the service's clock from it: a lost answer is judged by that clock
    exposedHeaders: ["Date"],
    maxAge: 600,
  });
  // before every route: the plugin hooks each route as it is declared
  await app.register(compress, {
    encodings: ["br", "gzip"],
    customTypes: COMPRESSIBLE,
    threshold: COMPRESS_THRESHOLD,
  });
  app.addHook("onSend", async (request, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
    forbidFraming(reply);
    // answers are the operator's live data: never kept by a browser or a proxy
    if (isApiPath(request.url)) reply.header("Cache-Control", NEVER_KEPT);
    varyByEncoding(reply);
  });

  // before login: no token
  registerAuthRoutes(app, { db, settings, now: opts.now, wait: opts.wait });
  registerErrorRoutes(app, { db });
  // every operation with a token, behind one guard
  await app.register(async (operator) => {
    guardOperatorRoutes(operator, db);
    registerVersionRoutes(operator, { db });
    registerOdlRoutes(operator, { db });
    registerCompletionRoutes(operator, { db, dataDir: settings.dataDir });
    registerLinesRoutes(operator, { db });
    registerLinesSaveRoutes(operator, { db, dataDir: settings.dataDir });
    registerMailRoutes(operator, { db });
    registerCalendarRoutes(operator, { db });
  });
  registerDevPage(app, { db, dataDir: settings.dataDir });
  registerContentRoutes(app, { db, dataDir: settings.dataDir });
  if (existsSync(settings.distDir)) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: "/",
      index: ["index.html"],
      allowedPath: outsideCoreDir,
      cacheControl: false,
      setHeaders: (res, file) =>
        res.setHeader("Cache-Control", staticCacheControl(settings.distDir, file)),
    });
  }
  return app;
}
