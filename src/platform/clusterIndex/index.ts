import { createInThreadClusterIndex } from './inThread';
import type { ClusterIndex } from './types';

// Phones have no worker threads for plain scripts: the index is built where the screen runs.
export const createClusterIndex: () => ClusterIndex = createInThreadClusterIndex;
