// The operator's access file: a running server keeps its address and a fresh secret in
// `operator.json` in the data folder (readable by the folder's owner only).
import path from 'node:path';

export const OPERATOR_FILE = 'operator.json';

export interface OperatorAccess {
  url: string;
  token: string;
  pid: number;
}

export const operatorFile = (dataDir: string) => path.join(dataDir, OPERATOR_FILE);
