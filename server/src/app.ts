import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import { readConfig, type AppConfig } from './config';
import { pagesRoutes } from './routes/pages';

export type BuildOptions = {
  dataDir?: string;
  webDir?: string;
  logger?: boolean;
  config?: Partial<AppConfig>;
};

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = readConfig({
    ...options.config,
    ...(options.dataDir ? { dataDir: options.dataDir } : {}),
    ...(options.webDir ? { webDir: options.webDir } : {}),
  });
  fs.mkdirSync(config.dataDir, { recursive: true });

  const app = Fastify({ logger: options.logger ?? false });
  await app.register(pagesRoutes, { webDir: config.webDir });
  return app;
}
