// Starts the stand-in service on loopback and prints its address.
import { buildServer } from './app';
import { settings } from './settings';

const app = await buildServer({ logger: process.env.STANDIN_LOG === '1' });
const address = await app.listen({ host: settings.host, port: settings.port });
settings.publicUrl = address;
console.log(`stand-in service listening on ${address}`);
console.log(`development SMS code: ${settings.smsCode}`);
