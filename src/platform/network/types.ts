// Whether the device has a connection. "unknown" until the platform has said.
export type Connectivity = 'online' | 'offline' | 'unknown';

export type NetworkService = {
  // Told of the state once the platform knows it, then of every change; returns the unsubscribe.
  subscribe(listener: (connectivity: Connectivity) => void): () => void;
};
