// The payment gateway stand-in on two loopback listeners: the merchant API (create, status,
// refund), which the fault modes act on, and the control side (the page where a person pays a
// charge, the notification faults, reset).
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CHARGES_PATH, type ChargeNotice } from '../../src/shared/payment-gateway';
import { authorization } from './signing';
import { peerClock, type PeerClock } from '../common/clock';
import type { FaultState } from '../common/faults';
import { startPeer, type PeerOptions, type RunningPeer } from '../common/server';
import { createGateway, isLoopbackUrl, type Gateway } from './gateway';
import { GATEWAY_PAGE } from './page';

export interface PaymentGatewayOptions extends PeerOptions {
  /**
   * Left out, the shared peerClock is used; the tests pass a clock they move by hand.
   */
  clock?: PeerClock;
  /** The merchant's server key; the portal is given the same. */
  serverKey: string;
  /** Where notifications go (the portal's notification route); loopback only. */
  notifyUrl?: string;
}

export interface PaymentGateway {
  apiUrl: string;
  controlUrl: string;
  gateway: Gateway;
  /**
   * Taken from the running peer once, when the gateway starts; /control/state reads it from the
   * peer on each request instead.
   */
  fault: FaultState;
  setFault(patch: Partial<FaultState>): void;
  /** Points the notifications at another address (the portal started after the gateway). */
  setNotifyUrl(url: string): void;
  close(): Promise<void>;
}

/**
 * Covers the whole exchange, reading the answer included, so a merchant that accepts the
 * connection and then goes silent cannot hold a delivery open.
 */
const NOTICE_TIMEOUT_MS = 5000;

/**
 * Compares the entire Authorization header, scheme included, with the one built from the key. The
 * length test must come first, because timingSafeEqual throws on buffers of different length.
 */
function sameKey(header: unknown, serverKey: string): boolean {
  if (typeof header !== 'string') return false;
  const want = Buffer.from(authorization(serverKey));
  const got = Buffer.from(header);
  return got.length === want.length && timingSafeEqual(got, want);
}

function orderIdOf(req: FastifyRequest): string {
  const p = req.params as Record<string, unknown> | undefined;
  return typeof p?.orderId === 'string' ? p.orderId : '';
}

/**
 * A missing body, a body that is not an object and a member that is not a string all come out as
 * an empty string, so the control routes need no checks of their own.
 */
function textMember(req: FastifyRequest, name: string): string {
  const b = req.body;
  const v = typeof b === 'object' && b !== null ? (b as Record<string, unknown>)[name] : undefined;
  return typeof v === 'string' ? v : '';
}

/** Posts a notification with a bounded wait; only loopback addresses were ever accepted. */
async function deliver(url: string, body: ChargeNotice): Promise<boolean> {
  // Tested at the moment of sending because setNotifyUrl stores its address without a check. A
  // refused address counts as a failed delivery.
  if (!isLoopbackUrl(url)) return false;
  // A timeout or a refused connection rejects this promise rather than giving false, so the caller
  // has to handle both outcomes.
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(NOTICE_TIMEOUT_MS),
  });
  // The answer's content is not used, but reading it to the end lets the connection be released.
  await res.arrayBuffer();
  return res.ok;
}

export async function startPaymentGateway(options: PaymentGatewayOptions): Promise<PaymentGateway> {
  // Kept in a variable of its own because setNotifyUrl changes it after the gateway has been
  // created.
  let notifyUrl = options.notifyUrl;
  const gateway = createGateway({
    clock: options.clock ?? peerClock,
    serverKey: options.serverKey,
    // A getter, so a read of this option after setNotifyUrl sees the new address; a plain value
    // would freeze the one given at the start.
    get notifyUrl() {
      return notifyUrl;
    },
    deliver,
  });
  // Assigned after startPeer returns, yet the control routes handed to startPeer refer to it.
  // Until then it is undefined, hence the optional access in those routes.
  let peer: RunningPeer | undefined;

  function api(app: FastifyInstance): void {
    // Runs before the body is parsed, so a wrong key gets 401 whatever the body holds. Sending the
    // reply here ends the request and the route handler is not reached. OPTIONS passes because a
    // browser's preflight request carries no Authorization header.
    app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      if (req.method === 'OPTIONS') return;
      if (!sameKey(req.headers.authorization, options.serverKey))
        return reply.code(401).send({ status: 'error', message: 'Kunci server tidak valid' });
    });
    app.post(CHARGES_PATH, async (req, reply) => {
      const r = gateway.create(req.body);
      if (!r.ok) return reply.code(r.code).send({ status: 'error', message: r.message });
      // 201 for a new charge, 200 when the same order was already there; the body has the same
      // form in both cases.
      return reply.code(r.created ? 201 : 200).send(gateway.view(r.charge));
    });
    app.get(`${CHARGES_PATH}/:orderId`, async (req, reply) => {
      const c = gateway.get(orderIdOf(req));
      if (!c) return reply.code(404).send({ status: 'error', message: 'Tagihan tidak dikenal' });
      return gateway.view(c);
    });
    app.post(`${CHARGES_PATH}/:orderId/refund`, async (req, reply) => {
      const r = gateway.refund(orderIdOf(req));
      if (!r.ok) return reply.code(r.code).send({ status: 'error', message: r.message });
      return gateway.view(r.charge);
    });
  }

  function control(app: FastifyInstance): void {
    app.get('/control/state', async () => ({ ...gateway.state(), fault: peer?.fault ?? null }));
    app.post('/control/pay', async (req, reply) => {
      const r = gateway.pay(textMember(req, 'orderId'));
      // The page reads status and message from the body, so a refusal with 409 still carries text
      // for the person to see.
      return reply.code(r.ok ? 200 : 409).send({ status: r.ok ? 'ok' : 'error', message: r.message });
    });
    // This route and the resend route answer 200 even when nothing was done; a caller must look at
    // the status member.
    app.post('/control/expire', async (req) => ({
      status: gateway.expireNow(textMember(req, 'orderId')) ? 'ok' : 'error',
    }));
    app.post('/control/resend', async (req) => ({
      status: gateway.resend(textMember(req, 'orderId')) ? 'ok' : 'error',
    }));
    app.post('/control/behaviour', async (req) => ({
      status: 'ok',
      behaviour: gateway.setBehaviour(req.body),
    }));
    // Also switches the transport fault off. The notification address is left as it was, so the
    // portal need not be set again.
    app.post('/control/reset', async () => {
      gateway.reset();
      peer?.setFault({ mode: 'none' });
      return { status: 'ok' };
    });
  }

  try {
    peer = await startPeer({ name: 'payment-gateway', api, control, page: GATEWAY_PAGE }, options);
  } catch (error) {
    // The gateway was created before the listeners; if they fail to start, nobody receives an
    // object to close, so it is disposed of here before the error goes on.
    gateway.dispose();
    throw error;
  }
  // A constant keeps the narrowed type inside the closures below, where the reassignable variable
  // could still be undefined to the compiler.
  const running = peer;
  return {
    apiUrl: running.apiUrl,
    controlUrl: running.controlUrl,
    gateway,
    fault: running.fault,
    setFault: (patch) => running.setFault(patch),
    setNotifyUrl(url) {
      notifyUrl = url;
    },
    async close() {
      gateway.dispose();
      await running.close();
    },
  };
}
