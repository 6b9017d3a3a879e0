import type { Fault, FaultRequest } from '../../dev-backend/faults';
import { E2E_API_BASE_URL } from './ports';

export type { FaultRequest };

// Makes the end-to-end stand-in backend misbehave until the next call; { mode: 'none' } ends it.
// The fault holds for every journey using that backend at the time, unless `email` names one driver.
export async function setBackendFault(fault: FaultRequest): Promise<Fault> {
  const response = await fetch(new URL('/__faults', E2E_API_BASE_URL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  const answer = (await response.json()) as { success: boolean; data?: Fault; error?: { message: string } };
  if (!answer.success || answer.data === undefined) {
    throw new Error(`The stand-in backend refused the fault ${JSON.stringify(fault)}: ${answer.error?.message ?? String(response.status)}`);
  }
  return answer.data;
}
