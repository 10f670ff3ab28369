const NAMESPACE = /^[a-z0-9][a-z0-9_-]{0,62}$/i;

/**
 * The namespace a request addresses: its `ns` parameter, else the first label of a host
 * such as `<ns>.firebaseio.com` or `<ns>.localhost`. Null when there is none or it is invalid.
 */
export function namespaceOf(params: URLSearchParams, host: string | undefined): string | null {
  const ns = params.get('ns') ?? hostLabel(host);
  return ns !== null && NAMESPACE.test(ns) ? ns : null;
}

function hostLabel(host: string | undefined): string | null {
  if (!host) return null;
  const name = host.replace(/:\d+$/, '');
  if (/^[\d.]+$/.test(name) || !name.includes('.')) return null;
  return name.split('.')[0] ?? null;
}
