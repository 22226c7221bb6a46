import type { FastifyInstance } from 'fastify';

// The agency's venue, its menu and the cart endpoints that read it.
export async function restaurantRoutes(_api: FastifyInstance): Promise<void> {}
