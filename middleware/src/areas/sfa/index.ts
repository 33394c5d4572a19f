/*
 * Mounts the sales routes by calling each area's register function, and answers what the signed-in
 * user may do there.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { route } from '../../http/route';
import { capabilitiesOf } from './common';
import { registerCustomers } from './customers';
import { registerDeliveries } from './deliveries';
import { registerOrders } from './orders';
import { registerPayments } from './payments';
import { registerSync } from './sync';

export function registerSfa(app: FastifyInstance, ctx: AppContext): void {
  // A user without a sales_role gets enabled false, role null and no capabilities. The stored rep
  // is answered as sales_rep; driver keeps its name.
  route(app, ctx, 'GET', '/sfa/access', 'user', (_req, _reply, { user }) => ({
    enabled: user.sales_role !== null,
    role: user.sales_role === 'rep' ? 'sales_rep' : user.sales_role,
    capabilities: capabilitiesOf(user),
  }));
  registerCustomers(app, ctx);
  registerOrders(app, ctx);
  registerDeliveries(app, ctx);
  registerPayments(app, ctx);
  registerSync(app, ctx);
}
