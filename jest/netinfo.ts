type Listener = (state: { isConnected: boolean | null }) => void;

const listeners = new Set<Listener>();
let current: { isConnected: boolean | null } = { isConnected: null };

const NetInfo = {
  addEventListener(fn: Listener) {
    listeners.add(fn);
    fn(current);
    return () => listeners.delete(fn);
  },
  fetch: async () => current,
  /** Test helper: report a new connection state to every listener. */
  __report(isConnected: boolean | null) {
    current = { isConnected };
    listeners.forEach((fn) => fn(current));
  },
};

export default { __esModule: true, default: NetInfo, ...NetInfo };
