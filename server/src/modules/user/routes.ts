import type { FastifyInstance } from 'fastify';
import { securityRoutes } from './security.js';
import { registrationRoutes } from './registration.js';
import { recoveryRoutes } from './recovery.js';
import { accountRoutes } from './account.js';

/** The customer's account: login, registration, password recovery and the own profile. */
export async function userRoutes(api: FastifyInstance): Promise<void> {
  await api.register(securityRoutes);
  await api.register(registrationRoutes);
  await api.register(recoveryRoutes);
  await api.register(accountRoutes);
}
