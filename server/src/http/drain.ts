import type { IncomingMessage } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** How much of a refused body is still read; beyond that the connection is cut. */
const DRAIN_LIMIT = 16 * 1024 * 1024;

/**
 * Reads and drops the rest of a request's body before it is answered with a refusal. A server that
 * answers and closes while the client still sends leaves unread data behind, and the system then
 * resets the connection, which can discard the answer before the client reads it. A client that sends
 * more than the drain limit gets the answer with "Connection: close".
 */
export async function drainBeforeAnswer(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!(await drain(req.raw, DRAIN_LIMIT))) reply.header('connection', 'close');
}

/** Reads and drops the rest of a body; false when the client sent more than `limit` more bytes. */
function drain(req: IncomingMessage, limit: number): Promise<boolean> {
  if (req.complete || req.destroyed) return Promise.resolve(true);
  return new Promise((resolve) => {
    let read = 0;
    const finish = (whole: boolean) => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onEnd);
      resolve(whole);
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > limit) finish(false);
    };
    const onEnd = () => finish(req.complete);
    req.on('data', onData);
    req.once('end', onEnd);
    req.once('close', onEnd);
    req.resume();
  });
}
