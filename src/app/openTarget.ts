// Where a push tap, a deep link or the web's ?abrir= parameter asks to go. Only these
// three places are reachable from outside; anything else opens the general map.
export type OpenTarget =
  { route: 'Vehicle'; vehicleId: string } | { route: 'Alerts' } | { route: 'Mapa Geral' };

const GENERAL_MAP: OpenTarget = { route: 'Mapa Geral' };
const VEHICLE_ID = /^\d{1,18}$/;

function vehicleTarget(id: unknown): OpenTarget | null {
  const text = typeof id === 'number' && Number.isSafeInteger(id) ? String(id) : id;
  return typeof text === 'string' && VEHICLE_ID.test(text)
    ? { route: 'Vehicle', vehicleId: text }
    : null;
}

// "veiculo/<id_bem>" or "alertas", with or without slashes around it. Trimmed by hand: a
// pattern for the trailing slashes goes back over every run of them, so a long hostile link
// would hold the app for seconds.
export function targetFromPath(path: string): OpenTarget {
  let start = 0;
  let end = path.length;
  while (start < end && path[start] === '/') start++;
  while (end > start && path[end - 1] === '/') end--;
  const parts = path.slice(start, end).split('/');
  const [place, id] = parts;
  if (parts.length === 1 && place?.toLowerCase() === 'alertas') return { route: 'Alerts' };
  if (parts.length === 2 && place?.toLowerCase() === 'veiculo') {
    return vehicleTarget(id) ?? GENERAL_MAP;
  }
  return GENERAL_MAP;
}

// A link with our prefix, its query and fragment ignored; another app's link is not ours.
export function targetFromLink(url: string, prefix: string): OpenTarget | null {
  if (!url.toLowerCase().startsWith(prefix.toLowerCase())) return null;
  return targetFromPath(url.slice(prefix.length).split(/[?#]/)[0] ?? '');
}

// A notification's additional data: a vehicle when it names one, else the alerts.
export function targetFromPushData(data: unknown): OpenTarget {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return { route: 'Alerts' };
  const fields = data as Record<string, unknown>;
  if (fields.id_bem !== undefined && fields.id_bem !== null && fields.id_bem !== '') {
    return vehicleTarget(fields.id_bem) ?? GENERAL_MAP;
  }
  return { route: 'Alerts' };
}

// A target read back from storage: only the three shapes above, checked as from outside.
export function targetFromKept(value: unknown): OpenTarget | null {
  if (value === null || typeof value !== 'object') return null;
  const fields = value as Record<string, unknown>;
  if (fields.route === 'Alerts') return { route: 'Alerts' };
  if (fields.route === 'Mapa Geral') return GENERAL_MAP;
  if (fields.route === 'Vehicle') return vehicleTarget(fields.vehicleId);
  return null;
}

type Listener = () => void;

let pending: OpenTarget | null = null;
let lastTaken: OpenTarget | null = null;
const listeners = new Set<Listener>();

// Kept until the drawer exists (after the automatic login and its unlock, or a form login),
// which takes it once; a newer one replaces an older one not yet taken.
export const pendingTarget = {
  set(target: OpenTarget): void {
    pending = target;
    listeners.forEach((listener) => listener());
  },
  take(): OpenTarget | null {
    const target = pending;
    pending = null;
    if (target !== null) lastTaken = target;
    return target;
  },
  // The app was made anew (an update's gate came down without one): the target the torn-down
  // drawer opened waits again, unless a newer one came meanwhile.
  restoreTaken(): void {
    if (pending === null && lastTaken !== null) pendingTarget.set(lastTaken);
  },
  // What a new start should open: the one waiting, else the one the drawer opened last.
  toReopen(): OpenTarget | null {
    return pending ?? lastTaken;
  },
  // At logout: what the last login opened is never opened again for the next one. A target
  // still waiting came while no one was logged in, and stays.
  forgetOpened(): void {
    lastTaken = null;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
