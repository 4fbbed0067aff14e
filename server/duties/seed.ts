// Demo data for a fresh machine.
import type { ServerContext } from '../context';

export async function seedDemoData(_ctx: ServerContext, _docs: unknown): Promise<void> {}
