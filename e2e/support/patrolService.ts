interface Envelope<T> {
  code?: unknown;
  msg?: unknown;
  data?: T;
}

/**
 * One call to the patrol service as a journey's own check or fixture; refusals throw, so a fixture
 * never goes on half made and a check never reads a refusal as an empty answer.
 */
export async function patrolCall<T = unknown>(baseUrl: string, token: string, path: string, body?: Record<string, unknown>): Promise<T> {
  const reply = await fetch(`${baseUrl}/patrol${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { token, 'content-type': 'application/json' } : { token },
    body: body ? JSON.stringify(body) : undefined,
  });
  const envelope = (await reply.json()) as Envelope<T>;
  if (envelope.code !== 200) throw new Error(`${path}: ${String(envelope.code)} ${String(envelope.msg)}`);
  return envelope.data as T;
}
