export { instanceKey, queryKey, useDocument, useOnce, useQuery, type Live } from './hooks';
