import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import type { DatabaseHandle } from './db/database.js';
import type { Settings } from './settings.js';
import { API_PREFIX, frameworkErrors, mobileApi } from './http/api.js';
import { COMPRESSION_THRESHOLD } from './http/encoded.js';
import { redactUrl } from './http/redact.js';
import { staticSite } from './http/static.js';
import { securityHeaders } from './http/security-headers.js';
import { RequestLog } from './http/request-log.js';
import { healthRoutes } from './http/health.js';
import { requestIdOptions, echoRequestId } from './http/request-id.js';
import { openApi } from './http/openapi.js';
import { userRoutes } from './modules/user/routes.js';
import { appsRoutes } from './modules/apps/routes.js';
import { restaurantRoutes } from './modules/restaurant/routes.js';
import { cartRoutes } from './modules/cart/routes.js';
import { orderRoutes } from './modules/order/routes.js';
import { venueRoutes } from './modules/venue/routes.js';
import { newsRoutes } from './modules/news/routes.js';
import { creditRoutes } from './modules/credit/routes.js';
import { createMailer } from './mail/mailer.js';
import { consoleSite } from './console/index.js';
import { installPaymentProviders } from './providers/index.js';
import { geoSimulator, GEO_SIMULATOR_PREFIX } from './providers/geo/simulator.js';
import { orderWatcher } from './modules/order/watch.js';
import { bookingRoutes } from './modules/booking/routes.js';
import { receiptRoutes } from './modules/receipt/routes.js';
import { calendarRoutes } from './modules/calendar/routes.js';
import { reminderWatcher } from './modules/calendar/reminders.js';
import './context.js';

export interface ServerOptions {
  settings: Settings;
  database: DatabaseHandle;
  /** pino options, or false to log nothing (tests pass their own stream to read the log). */
  logger?: FastifyServerOptions['logger'];
}

/** Loggers never see tokens (header or query) or bodies, so passwords cannot reach a log. */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'], censor: '[redacted]' },
    serializers: {
      // Replaces the request in a log record with these three fields, the url after it has passed
      // through `redactUrl`.
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: redactUrl(request.url),
        ip: request.ip,
      }),
    },
  };
}

export async function buildServer({ settings, database, logger }: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ?? loggerOptions(settings.logLevel),
    // Validation is strict on purpose: no "3" taken for 3, no silent dropping of fields.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, allowUnionTypes: true } },
    bodyLimit: 1024 * 1024,
    // Behind a reverse proxy every request comes from the proxy: the limits per client address
    // count the client only when the proxy is trusted to name it.
    trustProxy: settings.trustProxy,
    frameworkErrors,
    logController: new RequestLog(),
    ...requestIdOptions,
  });
  echoRequestId(app);
  // Answers above a kilobyte (menus, carts, console pages) go compressed to a client that accepts it;
  // the built app's files are compressed once, at build time.
  await app.register(compress, { threshold: COMPRESSION_THRESHOLD });
  app.decorate('db', database.db);
  app.decorate('engine', database.engine);
  app.decorate('settings', settings);
  const mailer = createMailer(settings, database.db, app.log);
  app.decorate('mailer', mailer);
  app.addHook('onClose', async () => mailer.close());
  await securityHeaders(app);
  await installPaymentProviders(app);
  if (settings.geocoder === 'simulator') await app.register(geoSimulator, { prefix: GEO_SIMULATOR_PREFIX });
  await openApi(app);

  await app.register(
    async (api) => {
      await mobileApi(api);
      await api.register(appsRoutes);
      await api.register(userRoutes);
      await api.register(restaurantRoutes);
      await api.register(cartRoutes);
      await api.register(orderRoutes);
      await api.register(venueRoutes);
      await api.register(newsRoutes);
      await api.register(creditRoutes);
      await api.register(bookingRoutes);
    },
    { prefix: API_PREFIX },
  );
  await app.register(healthRoutes);
  await app.register(receiptRoutes);
  await app.register(calendarRoutes);
  await app.register(orderWatcher);
  await app.register(reminderWatcher);
  await app.register(consoleSite);
  await app.register(staticSite);
  return app;
}
