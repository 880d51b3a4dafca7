/**
 * Keeps `state.loading` true while any request passed through the returned wrapper is on its
 * way, so a list shows a loading mark rather than "暂无记录" before its first reply.
 */
export function inFlight(state: { loading: boolean }): <R>(request: Promise<R>) => Promise<R> {
  let pending = 0;
  return (request) => {
    pending += 1;
    state.loading = true;
    const settle = () => {
      pending -= 1;
      state.loading = pending > 0;
    };
    request.then(settle, settle);
    return request;
  };
}
