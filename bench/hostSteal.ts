import { readFileSync } from 'node:fs';

/**
 * The machine's CPU time so far, in clock ticks: busy (idle and I/O wait left out), and of it what
 * the hypervisor took (steal).
 */
interface CpuTicks {
  busy: number;
  stolen: number;
}

/** From /proc/stat; null where there is none (not Linux). */
function readCpuTicks(): CpuTicks | null {
  let stat: string;
  try {
    stat = readFileSync('/proc/stat', 'utf8');
  } catch {
    return null;
  }
  // "cpu  user nice system idle iowait irq softirq steal guest guest_nice"; guest time is already in user.
  const fields = stat.split('\n', 1)[0].trim().split(/\s+/).slice(1, 9).map(Number);
  if (fields.length < 8 || fields.some((field) => !Number.isFinite(field))) return null;
  const [user, nice, system, , , irq, softirq, steal] = fields;
  return { busy: user + nice + system + irq + softirq + steal, stolen: steal };
}

/**
 * Starts watching how much of the machine's busy CPU time the host takes away (a virtual machine's
 * steal time); the returned function gives the share since, or null where it cannot be read.
 * On a shared host it grows with the cores in use, so it weighs on more processes more.
 */
export function watchHostSteal(): () => number | null {
  const start = readCpuTicks();
  return () => {
    const end = readCpuTicks();
    if (!start || !end || end.busy === start.busy) return null;
    return (end.stolen - start.stolen) / (end.busy - start.busy);
  };
}
