/*
 * Registers the account's route groups one after another on the server instance it is given. Each
 * registration is awaited, so a group has loaded before the next one starts.
 */
import type { FastifyInstance } from 'fastify';
import { securityRoutes } from './security.js';
import { sessionRoutes } from './session.js';
import { registrationRoutes } from './registration.js';
import { recoveryRoutes } from './recovery.js';
import { accountRoutes } from './account.js';
import { ordersRoutes } from './orders.js';

/** The customer's account: login, registration, password recovery, the own profile and orders. */
export async function userRoutes(api: FastifyInstance): Promise<void> {
  await api.register(securityRoutes);
  await api.register(sessionRoutes);
  await api.register(registrationRoutes);
  await api.register(recoveryRoutes);
  await api.register(accountRoutes);
  await api.register(ordersRoutes);
}
