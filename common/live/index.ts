export { instanceKey, queryKey, useDocument, useOnce, useQuery, type Live } from './hooks';
export { useSubscription, type Subscribe } from './useSubscription';
export { usePlayerDocument, type PlayerDocument } from './usePlayerDocument';
