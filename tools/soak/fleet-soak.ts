/**
 * The soak's mix sent through a fleet (replicas behind nginx), with a rolling
 * update midway: one replica is drained with SIGTERM and started again while
 * the mix goes on. Passes when no valid request failed or went unanswered,
 * nothing was answered 5xx, the drained replica exited 0, and the replicas'
 * own counts of answered detections and conversions add up to those received.
 */
import { startFleet } from '../fleet/fleet-core';
import type { RequestKind, Target } from './request-kinds';
import type { Outcome } from './raw-http';

/** Kinds whose requests are valid: each must get its one right answer. */
const VALID_STATUS: Record<string, number> = {
  detect: 200,
  detect_4096: 200,
  convert: 200,
  detect_no_face: 422,
  convert_unknown_style: 422,
};
const WORK_ROUTES = ['/api/v1/detect', '/api/v1/convert'];

export interface FleetSoakOptions {
  root: string;
  replicas: number;
  serviceOptions: string[];
  plan: RequestKind[];
  concurrency: number;
  deadline: number;
  target: (url: string) => Promise<Target>;
}

const key = (o: Outcome) => ('status' in o ? String(o.status) : o.error);

/** Answered detections and conversions with 200, in a replica's counts. */
const work200 = (counts: Record<string, number> | null) =>
  Object.entries(counts ?? {})
    .filter(([k]) => WORK_ROUTES.some((route) => k === `${route} 200`))
    .reduce((n, [, v]) => n + v, 0);

async function countsOf(url: string): Promise<Record<string, number>> {
  const text = await (await fetch(`${url}/metrics`)).text();
  const counts: Record<string, number> = {};
  for (const match of text.matchAll(
    /^coiffa_http_requests_total\{route="([^"]*)",status="([^"]*)"\} (\d+)$/gm,
  )) {
    counts[`${match[1]} ${match[2]}`] = Number(match[3]);
  }
  return counts;
}

export async function runFleetSoak(options: FleetSoakOptions) {
  const fleet = await startFleet(options.root, {
    replicas: options.replicas,
    serviceOptions: options.serviceOptions,
  });
  try {
    const target = await options.target(fleet.url);
    const status: Record<string, number> = {};
    const validFailed: Record<string, Record<string, number>> = {};
    const background: Promise<void>[] = [];
    let received200 = 1; // the label map asked for before the mix
    let hungUp = 0;
    let next = 0;
    let restart: ReturnType<typeof fleet.restart> | undefined;
    const record = (kind: RequestKind, outcome: Outcome) => {
      const k = key(outcome);
      status[k] = (status[k] ?? 0) + 1;
      if ('status' in outcome && outcome.status === 200) received200++;
      if (kind.name === 'hang_up_mid_work') hungUp++;
      const valid = VALID_STATUS[kind.name];
      if (valid !== undefined && !('status' in outcome && outcome.status === valid)) {
        validFailed[kind.name] ??= {};
        validFailed[kind.name][k] = (validFailed[kind.name][k] ?? 0) + 1;
      }
    };
    const worker = async () => {
      while (next < options.plan.length && performance.now() < options.deadline) {
        if (!restart && next >= options.plan.length / 2) restart = fleet.restart(0);
        const kind = options.plan[next++];
        const run = kind.run(target).then((outcome) => record(kind, outcome));
        if (kind.background) background.push(run);
        else await run;
      }
    };
    await Promise.all(Array.from({ length: options.concurrency }, worker));
    const restarted = await (restart ?? fleet.restart(0));
    await Promise.all(background);
    const live = await Promise.all(fleet.replicas.map((r) => countsOf(r.url)));
    const counted200 = work200(restarted.answered) + live.reduce((n, c) => n + work200(c), 0);
    const fivexx = Object.entries(status)
      .filter(([k]) => /^5\d\d$/.test(k))
      .reduce((n, [, v]) => n + v, 0);
    // A client that hangs up after the replica has answered leaves a 200 it never read.
    const countsAddUp = counted200 >= received200 && counted200 <= received200 + hungUp;
    const ok =
      Object.keys(validFailed).length === 0 &&
      fivexx === 0 &&
      restarted.exitCode === 0 &&
      countsAddUp;
    return {
      replicas: options.replicas,
      requests: next,
      status,
      '5xx': fivexx,
      valid_failed: validFailed,
      drained_exit_code: restarted.exitCode,
      answered_200: { received: received200, counted_by_replicas: counted200, hung_up: hungUp },
      ok,
    };
  } finally {
    await fleet.stop();
  }
}
