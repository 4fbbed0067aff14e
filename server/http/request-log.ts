// One log line per answered request: method, path (never its query, which may hold a token),
// status and time taken. Fastify's own two lines carry the request's headers; these never do.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { requestLine } from '../log';

class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = requestLine(req.method, req.url, reply.statusCode, reply.elapsedTime);
    if (error) reply.log.error({ error: error.message }, line);
    else reply.log.info(line);
  }
}

export const requestLog = () => new OneLinePerRequest();
