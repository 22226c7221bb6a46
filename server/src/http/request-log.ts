import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** An answer that took longer than this is logged at info, with its time. */
export const SLOW_REQUEST_MS = 500;

/**
 * One line per request, after its answer: at debug for the ordinary ones, so that at the usual
 * info level a busy server's log and its cost stay small; at info for refusals and slow answers,
 * at error for faults (whose details the error handlers log beside).
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply);
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    const level = status >= 500 ? 'error' : status >= 400 || ms >= SLOW_REQUEST_MS ? 'info' : 'debug';
    // The level test spares building the record of a line that would not be written.
    if (!(reply.log as typeof reply.log & { isLevelEnabled(level: string): boolean }).isLevelEnabled(level)) return;
    reply.log[level]({ req: request, res: reply, responseTime: Math.round(ms) }, 'request completed');
  }
}
