/**
 * The one spelling of a request target, worked out before routing so that every rule keyed on the
 * path (request recording, fault switches, headers) sees what the router sees: "/%61pi/login" is
 * "/api/login". Each segment is decoded and encoded again in one form (an encoded "/" stays encoded
 * inside its segment), and "." and ".." segments are resolved. A target that does not decode, or is not
 * a path, is left as it came, for the router to refuse.
 */
export function normaliseTarget(url: string): string {
  if (!url.startsWith('/')) return url;
  const cut = url.search(/[?#]/);
  const path = cut < 0 ? url : url.slice(0, cut);
  const rest = cut < 0 ? '' : url.slice(cut);
  const out: string[] = [];
  const segments = path.split('/').slice(1);
  for (const [i, raw] of segments.entries()) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return url;
    }
    const last = i === segments.length - 1;
    if (segment === '.' || segment === '..') {
      if (segment === '..') out.pop();
      // "/a/.." names the folder "/", as a trailing slash would.
      if (last) out.push('');
      continue;
    }
    out.push(encodeURIComponent(segment));
  }
  return `/${out.join('/')}${rest}`;
}

/** The path of a request target, without its query. */
export function pathOf(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}
