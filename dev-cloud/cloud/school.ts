// Stand-in of the gateway's school binding: each unbound device gets a binding code (a QR
// address with a ticket) that lives a few minutes; a school administrator's scan binds the
// device, a scan of the leaving code unbinds it. A test, or a person in dev mode, plays the
// administrator's phone with scan() or POST /__dev/school/scan?text=<the QR text>.
// Bindings live in the cloud state (kept between runs with it); a binding code lives only in
// memory, so after a restart a device gets a new one. Also the users' departments and the two
// privacy pages.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { CLIENT_INFO_REFUSED_CODE, TOKEN_EXPIRED, type Gateway } from './gateway';
import { fail, ok, sendJson } from './http';
import type { CloudState, DevBinding } from './state';

const NO_BINDING_CODE = '030001';
const BIND_PATH = '/desktop-gateway/v1/device/{deviceId}/unit';
const DEPARTMENT_PATH = '/desktop-gateway/v1/user/department/info';
export const SCAN_PATH = '/__dev/school/scan';

interface DevSchool {
  unitId: string;
  unitName: string;
  unitCode: string;
}

/** The school a scan binds to unless the phone names another. */
const SCHOOLS: readonly DevSchool[] = [
  { unitId: 'unit-1', unitName: '实验小学', unitCode: 'SY001' },
  { unitId: 'unit-2', unitName: '滨江区第一实验中学教育集团云栖校区附属初级中学', unitCode: 'BJ002' },
];

/** Departments of the seeded users; one name holds a "/" of its own. */
const DEPARTMENTS: Record<string, string[]> = { 'u-1001': ['初一年级组', '数学/科学教研组'] };

const STATIC_PAGES: Record<string, string> = {
  '/static/pomerel-privacy.html': 'pomerel-privacy.html',
  '/static/txpcmgr-privacy.html': 'txpcmgr-privacy.html',
};

const MAX_ID_LENGTH = 128;
const MAX_TEXT_LENGTH = 2048;

export interface SchoolOptions {
  /** How long a binding code lives. */
  ticketLifetimeMs?: number;
  /** Called with each new binding code, e.g. to print the line that plays the phone. */
  onCode?: (deviceId: string, qrText: string) => void;
  /** Called after each scan that bound or unbound a device (the device cloud tells the device). */
  onBindingChange?: (result: ScanResult) => void;
}

export interface ScanResult {
  deviceId: string;
  bound: boolean;
}

export interface SchoolDesk {
  /** The administrator's phone scans a QR text; throws what the real service refuses. */
  scan(qrText: string, unitId?: string): ScanResult;
  /** Ends the device's binding code, as if it had run out. */
  expire(deviceId: string): void;
  codeOf(deviceId: string): string | undefined;
}

interface Ticket {
  ticket: string;
  deviceId: string;
  createdAt: number;
}

export function installSchoolRoutes(gateway: Gateway, state: CloudState, options: SchoolOptions = {}): SchoolDesk {
  const lifetime = options.ticketLifetimeMs ?? 5 * 60_000;
  const byDevice = new Map<string, Ticket>();
  const byTicket = new Map<string, Ticket>();
  const codeBase = `${gateway.url}/static/school-bind.html`;
  const qrUrl = (t: Ticket) => `${codeBase}?ticket=${t.ticket}`;
  const alive = (t: Ticket | undefined) => !!t && Date.now() - t.createdAt <= lifetime;

  const drop = (t: Ticket) => {
    byDevice.delete(t.deviceId);
    byTicket.delete(t.ticket);
  };
  const issue = (deviceId: string): Ticket => {
    const t = { ticket: randomBytes(12).toString('hex'), deviceId, createdAt: Date.now() };
    byDevice.set(deviceId, t);
    byTicket.set(t.ticket, t);
    options.onCode?.(deviceId, `${qrUrl(t)}&origin=client`);
    return t;
  };

  gateway.route('POST', BIND_PATH, ({ params, client }) => {
    const deviceId = params.deviceId;
    // A device reads only its own binding.
    if (!deviceId || deviceId.length > MAX_ID_LENGTH || deviceId !== client.clientId) {
      return fail(CLIENT_INFO_REFUSED_CODE, '客户端校验失败（设备不符）');
    }
    let t = byDevice.get(deviceId);
    if (t && !alive(t)) {
      // The code ran out: the device is told once, and its next request gets a new one.
      drop(t);
      return fail(NO_BINDING_CODE, '设备未绑定学校');
    }
    t ??= issue(deviceId);
    const binding = state.bindings.get(deviceId);
    if (binding) return ok({ ...binding, bindStatus: true, qrCodeUrl: qrUrl(t) });
    return ok({ bindStatus: false, qrCodeUrl: qrUrl(t) });
  });

  gateway.route('GET', DEPARTMENT_PATH, ({ user, query }) => {
    if (!user) return TOKEN_EXPIRED;
    if (query.get('userUid') !== user.userUid || query.get('unitId') !== user.unitId) return fail('010003', '无权查看该用户的部门信息');
    return ok({ nickName: user.nickName, departmentList: (DEPARTMENTS[user.userUid] ?? []).map((name) => ({ name })) });
  });

  const scan = (qrText: string, unitId?: string): ScanResult => {
    const result = applyScan(qrText, unitId);
    options.onBindingChange?.(result);
    return result;
  };

  const applyScan = (qrText: string, unitId?: string): ScanResult => {
    let url: URL;
    try {
      url = new URL(qrText);
    } catch {
      throw new Error('not a binding code');
    }
    const t = byTicket.get(url.searchParams.get('ticket') ?? '');
    if (`${url.origin}${url.pathname}` !== codeBase || !t) throw new Error('unknown binding code');
    if (!alive(t)) throw new Error('binding code expired');
    const { deviceId } = t;
    const current = state.bindings.get(deviceId);
    if (url.searchParams.get('unbind') === 'true') {
      if (!current || url.searchParams.get('unitId') !== current.unitId) throw new Error('device not bound to this school');
      state.bindings.delete(deviceId);
      state.save();
      return { deviceId, bound: false };
    }
    if (current) throw new Error('device already bound');
    const school = SCHOOLS.find((s) => s.unitId === (unitId ?? SCHOOLS[0].unitId));
    if (!school) throw new Error('unknown school');
    const owner = state.users.get('u-1001');
    const binding: DevBinding = { ...school, useType: 2, userUid: owner?.userUid ?? '', userName: owner?.nickName ?? '' };
    state.bindings.set(deviceId, binding);
    state.save();
    return { deviceId, bound: true };
  };

  gateway.serveOpen('POST', SCAN_PATH, (_req, res, url) => {
    const text = url.searchParams.get('text') ?? '';
    if (!text || text.length > MAX_TEXT_LENGTH) return sendJson(res, 400, fail('400000', 'text missing or too long'));
    try {
      sendJson(res, 200, ok(scan(text, url.searchParams.get('unitId') ?? undefined)));
    } catch (error) {
      sendJson(res, 409, fail('409000', (error as Error).message));
    }
  });

  for (const [path, file] of Object.entries(STATIC_PAGES)) {
    gateway.serveOpen('GET', path, async (_req, res) => {
      const html = await readFile(new URL(`./static/${file}`, import.meta.url));
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': html.length });
      res.end(html);
    });
  }

  return {
    scan,
    expire: (deviceId) => {
      const t = byDevice.get(deviceId);
      if (t) t.createdAt = 0;
    },
    codeOf: (deviceId) => {
      const t = byDevice.get(deviceId);
      return t ? `${qrUrl(t)}&origin=client` : undefined;
    },
  };
}
