import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Below about one network packet, compressing saves no round trip and only costs time. */
export const COMPRESSION_THRESHOLD = 1400;

/**
 * Compresses the JSON answers of `api` (brotli, else gzip, as the request's `Accept-Encoding`
 * allows). Levels are the cheap end of each format: a large answer shrinks nearly as much as at
 * the top level for a fraction of the CPU (docs/performance.md has the figures). Only JSON is
 * compressed, so files and pictures go out as they are stored; request bodies are never inflated,
 * so the body limits keep measuring what the client sent.
 */
export async function compressAnswers(api: FastifyInstance): Promise<void> {
  await api.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESSION_THRESHOLD,
    customTypes: /^application\/json(?:;|$)/,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
    globalDecompression: false,
  });
}
