// Every route module of the stand-in. A module exports a Fastify plugin registered at the root.
import type { FastifyInstance } from 'fastify';
import system from './system';

export const routeModules: ((app: FastifyInstance) => Promise<void> | void)[] = [system];
