/** Signing in the demo accounts of the reference services, for the browser journeys and the benches. */
import { createHash } from 'node:crypto';

/** Demo sign-ins of the reference services. */
export const DEMO_GUARD = '13800000001';
export const DEMO_SUPERVISOR = '13800000002';

// The reference services seed their demo accounts with this password unless told otherwise.
const seedPassword = process.env.KORVANE_SEED_PASSWORD || 'Patrol@2026';

/**
 * Signs in through the account service as the app does (MD5 of the password, form fields) and
 * returns the session token, or undefined when no reference service answers there.
 */
export async function signIn(baseUrl: string, mobilePhone = DEMO_GUARD, password = seedPassword): Promise<string | undefined> {
  const body = new URLSearchParams({ mobilePhone, password: createHash('md5').update(password, 'utf8').digest('hex') });
  try {
    const reply = await fetch(`${baseUrl}/account/api/login/park/login/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    if (!reply.ok) return undefined;
    const envelope = (await reply.json()) as { code?: unknown; data?: { token?: unknown } };
    return typeof envelope.data?.token === 'string' ? envelope.data.token : undefined;
  } catch {
    return undefined;
  }
}

interface UserInfoReply {
  data?: { userInfo?: unknown; schoolList?: { schoolId?: unknown }[] };
}

async function userInfo(baseUrl: string, token: string, schoolId?: unknown): Promise<UserInfoReply['data']> {
  const query = schoolId === undefined ? '' : `?schoolId=${encodeURIComponent(String(schoolId))}`;
  const reply = await fetch(`${baseUrl}/account/api/login/park/login/getUserInfo${query}`, { headers: { token } });
  return ((await reply.json()) as UserInfoReply).data;
}

/**
 * Local storage of a signed-in phone, as the login page leaves it: token, user record, school
 * list and the first school chosen. Undefined when no reference service answers.
 */
export async function signedInStorage(baseUrl: string, mobilePhone = DEMO_GUARD): Promise<Record<string, unknown> | undefined> {
  const token = await signIn(baseUrl, mobilePhone);
  if (!token) return undefined;
  const first = await userInfo(baseUrl, token);
  const schoolId = first?.schoolList?.[0]?.schoolId;
  const chosen = schoolId === undefined ? first : await userInfo(baseUrl, token, schoolId);
  return { token, userInfo: chosen?.userInfo, schoolList: first?.schoolList ?? [], ...(schoolId === undefined ? {} : { schoolId }) };
}

/** A phone signed in and acting in the school named `schoolName`: its token and its local storage. */
export async function signedInAt(baseUrl: string, mobilePhone: string, schoolName: string): Promise<{ token: string; storage: Record<string, unknown> }> {
  const token = await signIn(baseUrl, mobilePhone);
  if (!token) throw new Error(`no reference service signs in ${mobilePhone}`);
  const first = await userInfo(baseUrl, token);
  const school = (first?.schoolList as { schoolId?: unknown; schoolName?: unknown }[] | undefined)?.find((s) => s.schoolName === schoolName);
  if (!school) throw new Error(`${mobilePhone} is no member of ${schoolName}`);
  const chosen = await userInfo(baseUrl, token, school.schoolId);
  return { token, storage: { token, userInfo: chosen?.userInfo, schoolList: first?.schoolList ?? [], schoolId: school.schoolId } };
}
