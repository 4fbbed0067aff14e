// The callable functions the backend itself offers.
import type { ServerConfig } from '../config';
import type { FunctionRegistry } from './index';
import { createTemperatureFunction } from './temperature';

/**
 * The registered name is the one callers put in the URL, /functions/fetchTemperature, so renaming
 * it breaks them. The weather address comes from the configuration.
 */
export function registerBuiltinFunctions(functions: FunctionRegistry, config: ServerConfig): void {
  functions.registerFunction(
    'fetchTemperature',
    createTemperatureFunction({ weatherUrl: config.weatherUrl }),
  );
}
